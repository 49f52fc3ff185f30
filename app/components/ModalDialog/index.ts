/*
 * Feeds the modal slot's state from the store to the modal view, and passes on the picker table
 * and its types.
 */
import { connect } from 'react-redux';
import { ModalSelector } from '../../store/selectors';
import type { RootState } from '../../store/types';
import { ModalDialog as ModalDialogView } from './ModalDialog';

export const ModalDialog = connect((state: RootState) => ({ modal: ModalSelector.getModal(state) }))(ModalDialogView);
export { pickers, type PickerPayload, type PickerType, type PickerComponent } from './pickers';
