/*
 * Connects the screen to the store: house, time zone, users and filter arrive as props, and plain
 * dispatch is passed on because the screen creates its own actions.
 */
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import type { Action } from '../../../store/actions';
import { AuthenticationSelector, FilterSelector, HouseholdSelector, UsersSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { FilterItem as FilterItemScreen } from './FilterItem';

export const FilterItem = connect(
  (state: RootState) => ({
    house: AuthenticationSelector.getSelectedHouse(state),
    timeZone: HouseholdSelector.getTimeZone(state),
    users: UsersSelector.getUsers(state),
    filter: FilterSelector.getFilter(state),
  }),
  (dispatch: Dispatch<Action>) => ({ dispatch }),
)(FilterItemScreen);
