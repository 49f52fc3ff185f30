import { useState } from 'react';
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import type { House } from '../../../services/records';
import { addUserToSession, getUserHouseList, userOptOut } from '../../../services/memberServices';
import { removeFromHousehold, renameHousehold, saveHouseEntry } from '../../../data';
import { exportHousehold } from '../../../services/exports/exportHousehold';
import { newUuid } from '../../../services/uuid';
import { onSelectHouse, type Action } from '../../../store/actions';
import { AuthenticationSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { Spinner } from '../../../components/Spinner';
import { RecordGone } from '../../../components/RecordGone';
import { useOpenedHouse } from '../useOpenedHouse';
import { ManageHouse as ManageHouseScreen, type ManageHouseProps, type ManageHouseServices } from './ManageHouse';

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

/** The screen once the household its route names is known; a household nowhere to be found says so. */
export function OpenedManageHouse(props: Omit<ManageHouseProps, 'openedHouse'>) {
  const code = props.route.params?.invitationCode;
  // Opened for a new household, the screen goes on managing the one it makes, whose code then comes into the
  // route; another household opened here starts it afresh.
  const [openedWith, setOpenedWith] = useState(code);
  if (openedWith !== undefined && code !== undefined && code !== openedWith) setOpenedWith(code);
  const { house, settled } = useOpenedHouse(openedWith, props.user, props.selectedHouse);
  if (openedWith && !house) {
    return settled ? <RecordGone text="This household is not on your list: you may have left it, or not joined it yet." /> : <Spinner />;
  }
  return <ManageHouseScreen key={openedWith ?? 'new'} {...props} openedHouse={house} />;
}

export const ManageHouse = connect(
  (state: RootState) => ({
    user: AuthenticationSelector.getMyProfile(state),
    selectedHouse: AuthenticationSelector.getSelectedHouse(state),
    services: manageHouseServices,
  }),
  (dispatch: Dispatch<Action>) => ({ selectHouse: (house: House) => dispatch(onSelectHouse(house)) }),
)(OpenedManageHouse);
