/*
 * Connects the member editor to the store and to the real service functions, so whoever shows it
 * needs to supply only the navigation props.
 */
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import { inviteUser } from '../../../services/api';
import { uploadFile } from '../../../services/files';
import { AddUserToHouse, addHouseToUserWithEmail, createUser, findUserWithEmail, updateUserDetails } from '../../../services/users';
import type { Action } from '../../../store/actions';
import { AuthenticationSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { AddUser as AddUserScreen } from './AddUser';
import type { MemberEditorServices } from './saveMember';

/**
 * Built once at module level, so each run of the state mapping hands over the same object and
 * connect's shallow comparison sees no change in it.
 */
export const memberEditorServices: MemberEditorServices = {
  findUserWithEmail,
  updateUserDetails,
  addHouseToUserWithEmail,
  AddUserToHouse,
  createUser,
  inviteUser,
  uploadFile,
};

/**
 * connect injects no dispatch of its own once a dispatch mapping is given, so the mapping returns
 * it explicitly.
 */
export const AddUser = connect(
  (state: RootState) => ({
    me: AuthenticationSelector.getMyProfile(state),
    selectedHouse: AuthenticationSelector.getSelectedHouse(state),
    services: memberEditorServices,
  }),
  (dispatch: Dispatch<Action>) => ({ dispatch }),
)(AddUserScreen);
