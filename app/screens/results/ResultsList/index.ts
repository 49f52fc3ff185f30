import { connect } from 'react-redux';
import { AuthenticationSelector, UsersSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { ResultsListScreen } from './ResultsListScreen';

export const ResultsList = connect((state: RootState) => ({
  house: AuthenticationSelector.getSelectedHouse(state),
  users: UsersSelector.getUsers(state),
}))(ResultsListScreen);
