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
  const { house, settled } = useOpenedHouse(code, props.user, props.selectedHouse);
  if (code && !house) return settled ? <RecordGone text="This household is not on your list: you may have left it, or not joined it yet." /> : <Spinner />;
  // Keyed by the household, so another one opened here starts the screen afresh.
  return <ManageHouseScreen key={house?.invitationCode ?? 'new'} {...props} openedHouse={house} />;
}

export const ManageHouse = connect(
  (state: RootState) => ({
    user: AuthenticationSelector.getMyProfile(state),
    selectedHouse: AuthenticationSelector.getSelectedHouse(state),
    services: manageHouseServices,
  }),
  (dispatch: Dispatch<Action>) => ({ selectHouse: (house: House) => dispatch(onSelectHouse(house)) }),
)(OpenedManageHouse);
