/*
 * Connects the member list screen to the store: the users, the signed-in profile and the selected
 * house come from selectors. removeUserFromSession is handed over as it is, not wrapped in
 * dispatch, so dispatch is passed beside it.
 */
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import { removeUserFromSession } from '../../../services/users';
import type { Action } from '../../../store/actions';
import { AuthenticationSelector, UsersSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { AssigneeList as AssigneeListScreen } from './AssigneeList';

export const AssigneeList = connect(
  (state: RootState) => ({
    users: UsersSelector.getUsers(state),
    myProfile: AuthenticationSelector.getMyProfile(state),
    selectedHouse: AuthenticationSelector.getSelectedHouse(state),
  }),
  (dispatch: Dispatch<Action>) => ({
    dispatch,
    removeUserFromSession,
  }),
)(AssigneeListScreen);
