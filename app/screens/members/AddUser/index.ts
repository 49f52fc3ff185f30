/*
 * Connects the editor to the store, supplying the signed-in member, the selected household, the
 * services and dispatch; the member and household to edit come only from the props of whoever
 * renders it.
 */
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import { memberEditorServices } from '../../../data/memberEditorServices';
import { AuthenticationSelector } from '../../../store/selectors';
import type { Action } from '../../../store/actions';
import type { RootState } from '../../../store/types';
import { AddUser as AddUserScreen } from './AddUser';

export { memberEditorServices };

export const AddUser = connect(
  (state: RootState) => ({
    me: AuthenticationSelector.getMyProfile(state),
    selectedHouse: AuthenticationSelector.getSelectedHouse(state),
    services: memberEditorServices,
  }),
  (dispatch: Dispatch<Action>) => ({ dispatch }),
)(AddUserScreen);
