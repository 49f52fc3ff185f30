import type { Dispatch } from 'redux';
import { deleteRewardOrForfeit } from '../../../services/rewards';
import type { RewardOrForfeit } from '../../../services/records';
import type { Action } from '../../../store/actions';
import { AuthenticationSelector, UsersSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';

/** What an editor reads from the store: the members, the signed-in member and the household. */
export const editorState = (state: RootState) => ({
  users: UsersSelector.getUsers(state),
  me: AuthenticationSelector.getMyProfile(state),
  house: AuthenticationSelector.getSelectedHouse(state),
});

/** The services an editor calls: the save of its kind and the delete. */
export const editorServices = (save: (record: RewardOrForfeit) => Promise<void>) => (dispatch: Dispatch<Action>) => ({
  dispatch,
  save,
  remove: deleteRewardOrForfeit,
});
