/*
 * Hands the filters screen the store's dispatch alone; the null means it follows no state.
 */
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import type { Action } from '../../../store/actions';
import { Filters as FiltersScreen } from './Filters';

export const Filters = connect(null, (dispatch: Dispatch<Action>) => ({ dispatch }))(FiltersScreen);
