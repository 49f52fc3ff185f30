import { getAllSuggestedTasks } from '../../../services/api';
import { AddEditTitle as AddEditTitleScreen, type AddEditTitleProps } from './AddEditTitle';

/** The title screen reads nothing from the store; it only loads the suggested chores. */
export function AddEditTitle(props: Omit<AddEditTitleProps, 'getAllSuggestedTasks'>) {
  return <AddEditTitleScreen {...props} getAllSuggestedTasks={getAllSuggestedTasks} />;
}
