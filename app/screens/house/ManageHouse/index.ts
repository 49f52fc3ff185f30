/*
 * Connects the household management screen to the redux store and to the backend. From state the
 * screen gets the signed-in member and the selected household; its reads, writes and export go
 * through one bundle of service functions passed as `services`. A household it hands to
 * `selectHouse` is dispatched to the store.
 */
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import type { House } from '../../../services/records';
import {
  addUserToSession,
  getInvitedByInvitationCode,
  ensureHouseholdTimeZone,
  getHouseholdTimeZone,
  getUserHouseList,
  getUsersByInvitationCode,
  removeUserByInvitationCode,
  saveHouseholdDetails,
  saveHouseInUserList,
  userOptOut,
} from '../../../services/users';
import { exportHousehold } from '../../../services/exports/exportHousehold';
import { newUuid } from '../../../services/uuid';
import { onSelectHouse, type Action } from '../../../store/actions';
import { AuthenticationSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { ManageHouse as ManageHouseScreen, type ManageHouseServices } from './ManageHouse';

/**
 * Built once at module level, so every state update hands over the same reference; an object
 * created inside the state mapper would look changed to `connect` each time and redraw the screen.
 */
export const manageHouseServices: ManageHouseServices = {
  getUserHouseList,
  getUsersByInvitationCode,
  getInvitedByInvitationCode,
  saveHouseInUserList,
  saveHouseholdDetails,
  addUserToSession,
  removeUserByInvitationCode,
  userOptOut,
  newInvitationCode: newUuid,
  getHouseholdTimeZone,
  ensureHouseholdTimeZone,
  exportHousehold,
};

export const ManageHouse = connect(
  (state: RootState) => ({
    user: AuthenticationSelector.getMyProfile(state),
    selectedHouse: AuthenticationSelector.getSelectedHouse(state),
    services: manageHouseServices,
  }),
  (dispatch: Dispatch<Action>) => ({ selectHouse: (house: House) => dispatch(onSelectHouse(house)) }),
)(ManageHouseScreen);
