/*
 * Feeds the ranking from the store: selected house, its time zone and the users. The screen
 * redraws when one of these values changes.
 */
import { connect } from 'react-redux';
import { AuthenticationSelector, HouseholdSelector, UsersSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { ResultsListScreen } from './ResultsListScreen';

export const ResultsList = connect((state: RootState) => ({
  house: AuthenticationSelector.getSelectedHouse(state),
  timeZone: HouseholdSelector.getTimeZone(state),
  users: UsersSelector.getUsers(state),
}))(ResultsListScreen);
