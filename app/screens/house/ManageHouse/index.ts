/*
 * Binds the household form to the Redux store and to the real data calls. The profile and selected
 * house flow in as props; a house the form selects is dispatched and comes back through the
 * selector.
 */
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import type { House } from '../../../services/records';
import {
  addUserToSession,
  getUserHouseList,
  userOptOut,
} from '../../../services/users';
import { removeFromHousehold, renameHousehold, saveHouseEntry } from '../../../data';
import { exportHousehold } from '../../../services/exports/exportHousehold';
import { newUuid } from '../../../services/uuid';
import { onSelectHouse, type Action } from '../../../store/actions';
import { AuthenticationSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { ManageHouse as ManageHouseScreen, type ManageHouseServices } from './ManageHouse';

/**
 * Built once at module level: a fresh object per `mapState` call would fail the shallow comparison
 * and re-render the screen on every store change.
 */
export const manageHouseServices: ManageHouseServices = {
  getUserHouseList,
  saveHouseInUserList: saveHouseEntry,
  saveHouseholdDetails: renameHousehold,
  addUserToSession,
  removeFromHousehold,
  userOptOut,
  newInvitationCode: newUuid,
  exportHousehold,
};

/**
 * `openedHouse` isn't mapped here, so it has to come from whoever renders this.
 */
export const ManageHouse = connect(
  (state: RootState) => ({
    user: AuthenticationSelector.getMyProfile(state),
    selectedHouse: AuthenticationSelector.getSelectedHouse(state),
    services: manageHouseServices,
  }),
  (dispatch: Dispatch<Action>) => ({ selectHouse: (house: House) => dispatch(onSelectHouse(house)) }),
)(ManageHouseScreen);
