/*
 * Connects the household screen to the store: the profile and the selected household come from
 * selectors, and a choice is dispatched as an action.
 */
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import type { House } from '../../../services/records';
import { getCurrentHouseList } from '../../../services/memberServices';
import { onSelectHouse, type Action } from '../../../store/actions';
import { AuthenticationSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { SelectHouse as SelectHouseScreen } from './SelectHouse';

/**
 * The fetch is the same module function on each run, so it causes no new render by itself.
 */
export const SelectHouse = connect(
  (state: RootState) => ({
    user: AuthenticationSelector.getMyProfile(state),
    selectedHouse: AuthenticationSelector.getSelectedHouse(state),
    loadHouses: getCurrentHouseList,
  }),
  (dispatch: Dispatch<Action>) => ({ selectHouse: (house: House) => dispatch(onSelectHouse(house)) }),
)(SelectHouseScreen);
