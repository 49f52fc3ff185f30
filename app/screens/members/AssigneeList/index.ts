import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import { removeFromHousehold } from '../../../data';
import type { User } from '../../../services/records';
import type { Action } from '../../../store/actions';
import { AuthenticationSelector, UsersSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { AssigneeList as AssigneeListScreen } from './AssigneeList';

/**
 * The list's removal: kept on the device and sent when it can be; the list drops him at once, a
 * refusal puts him back. The members given supply his name for what the device keeps.
 */
export const removalFrom =
  (users: readonly User[]) =>
  async (userId: string, invitationCode: string): Promise<void> => {
    await removeFromHousehold(invitationCode, users.find((user) => user.id === userId) ?? { id: userId });
  };

const stateProps = (state: RootState) => ({
  users: UsersSelector.getUsers(state),
  myProfile: AuthenticationSelector.getMyProfile(state),
  selectedHouse: AuthenticationSelector.getSelectedHouse(state),
});

export const AssigneeList = connect(
  stateProps,
  (dispatch: Dispatch<Action>) => ({ dispatch }),
  (state: ReturnType<typeof stateProps>, actions: { dispatch: Dispatch<Action> }, own: object) => ({
    ...own,
    ...state,
    ...actions,
    removeUserFromSession: removalFrom(state.users),
  }),
)(AssigneeListScreen);
