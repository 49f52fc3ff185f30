/*
 * Connects the chore form to the store: members, selected household, time zone and picker state
 * come from selectors on each store change, while `saveChore` is handed over as it is and not
 * wrapped in a dispatch.
 */
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import { saveChore } from '../../../data';
import type { Action } from '../../../store/actions';
import { AuthenticationSelector, HouseholdSelector, ModalSelector, UsersSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { AddEditTask as AddEditTaskScreen } from './AddEditTask';

/**
 * As the second argument is a function, react-redux injects only what it returns, so `dispatch`
 * must be named there for the screen to get it.
 */
export const AddEditTask = connect(
  (state: RootState) => ({
    users: UsersSelector.getUsers(state),
    selectedHouse: AuthenticationSelector.getSelectedHouse(state),
    timeZone: HouseholdSelector.getTimeZone(state),
    pickerOpen: ModalSelector.isPickerOpen(state),
  }),
  (dispatch: Dispatch<Action>) => ({ dispatch, saveChore }),
)(AddEditTaskScreen);
