/*
 * Joins the week's list to navigation: navigation and route are taken out, the remaining props
 * pass through unchanged, and the list's two open handlers are made here.
 */
import type { CompositeScreenProps } from '@react-navigation/native';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { StackScreenProps } from '@react-navigation/stack';
import type { TabParamList, TaskStackParamList } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { TabNames } from '../../../navigation/TabNames';
import { TaskList, type TaskListProps } from './TaskList';

export type TaskListScreenProps = CompositeScreenProps<
  StackScreenProps<TaskStackParamList, typeof ScreenNames.TaskList>,
  BottomTabScreenProps<TabParamList>
> &
  Omit<TaskListProps, 'onOpenFilters' | 'onOpenTask'>;

/** The list as the Tasks tab shows it: it opens the filters and the task form. */
export function TaskListScreen({ navigation, route: _route, ...props }: TaskListScreenProps) {
  // The form gets the chore's id and its day, not the entry, so which assignee's row was opened
  // does not travel with it.
  return (
    <TaskList
      {...props}
      onOpenFilters={() => navigation.navigate(ScreenNames.Filters)}
      onOpenTask={(task) =>
        navigation.navigate(TabNames.AddTask, { screen: ScreenNames.AddEditTask, params: { taskId: task.id, day: task.taskDate } })
      }
    />
  );
}
