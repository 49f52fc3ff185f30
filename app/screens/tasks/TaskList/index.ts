/*
 * Binds the list screen to the Redux store, so that the house, zone, users, own id and filter
 * reach it as props and follow the state.
 */
import { connect } from 'react-redux';
import { AuthenticationSelector, FilterSelector, HouseholdSelector, UsersSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { TaskListScreen } from './TaskListScreen';

export const TaskList = connect((state: RootState) => ({
  house: AuthenticationSelector.getSelectedHouse(state),
  timeZone: HouseholdSelector.getTimeZone(state),
  users: UsersSelector.getUsers(state),
  meId: AuthenticationSelector.getMyProfile(state)?.id,
  filter: FilterSelector.getFilter(state),
}))(TaskListScreen);
