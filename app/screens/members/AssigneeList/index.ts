import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import { removeFromHousehold } from '../../../data';
import type { Action } from '../../../store/actions';
import { AuthenticationSelector, UsersSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { AssigneeList as AssigneeListScreen } from './AssigneeList';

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
    // Kept on the device and sent when it can be; the list drops him at once, a refusal puts him back.
    removeUserFromSession: async (userId: string, invitationCode: string) => {
      await removeFromHousehold(invitationCode, state.users.find((user) => user.id === userId) ?? { id: userId });
    },
  }),
)(AssigneeListScreen);
