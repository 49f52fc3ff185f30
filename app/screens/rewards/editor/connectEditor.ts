import type { Dispatch } from 'redux';
import { deleteRewardOrForfeit, getDataLayer, saveRewardOrForfeit } from '../../../data';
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

/**
 * A change through the write queue that waits for the server while it
 * answers, so a refusal keeps the editor open; without a connection it
 * waits on the device and the editor closes.
 */
async function queued(change: Promise<{ id: string } | undefined> | undefined): Promise<void> {
  const item = await change;
  if (item) await getDataLayer().queue.outcome(item.id);
}

/** The services an editor calls: the save and the delete. */
export const editorServices = (dispatch: Dispatch<Action>) => ({
  dispatch,
  save: (record: RewardOrForfeit) => queued(saveRewardOrForfeit(record)),
  remove: (record: RewardOrForfeit) => queued(deleteRewardOrForfeit(record)),
});
