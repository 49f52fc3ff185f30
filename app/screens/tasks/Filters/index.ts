/*
 * Connects the filter screen to the store's users and dispatch. The category loader is passed as
 * the imported function itself, so its identity holds and the screen's load effect does not rerun.
 */
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import { getAllCategories } from '../../../services/catalogue';
import type { Action } from '../../../store/actions';
import { UsersSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { Filters as FiltersScreen } from './Filters';

export const Filters = connect(
  (state: RootState) => ({ users: UsersSelector.getUsers(state) }),
  (dispatch: Dispatch<Action>) => ({ dispatch, getCategories: getAllCategories }),
)(FiltersScreen);
