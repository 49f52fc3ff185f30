import { connect } from 'react-redux';
import { getTasksForRollingWeek } from '../../../services/tasks';
import { AuthenticationSelector, UsersSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { ResultsListScreen } from './ResultsListScreen';

export const ResultsList = connect((state: RootState) => ({
  house: AuthenticationSelector.getSelectedHouse(state),
  users: UsersSelector.getUsers(state),
  getTasksForRollingWeek,
}))(ResultsListScreen);
