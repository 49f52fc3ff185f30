import type { Dispatch } from 'redux';
import { showAlert } from '../../../components/alerts';
import { forgetCachedData, sendWaitingChanges } from '../../../data';
import { signOut } from '../../../services/auth';
import { ErrorCode, logError } from '../../../services/errors';
import { STORAGE_KEY } from '../../../services/records';
import { removeData } from '../../../services/storage';
import { onCloseModal, onOpenModal, onUserLogout, type Action } from '../../../store/actions';

/** The warning before log-out throws away changes that could not be sent. */
export function lossWarning(waiting: number): { title: string; message: string } {
  const changes = waiting === 1 ? '1 change' : `${waiting} changes`;
  return {
    title: 'Changes not sent',
    message:
      `${changes} made on this device could not reach the server yet. ` +
      `If you log out now, ${waiting === 1 ? 'it is' : 'they are'} lost. ` +
      'Stay logged in and they are sent once the connection returns.',
  };
}

/** Asks whether to log out although changes would be lost; resolves true to log out. */
export function confirmLoss(waiting: number): Promise<boolean> {
  const { title, message } = lossWarning(waiting);
  return new Promise((resolve) => {
    showAlert(title, message, [
      { text: 'Stay logged in', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Log out anyway', style: 'destructive', onPress: () => resolve(true) },
    ]);
  });
}

/**
 * Changes still waiting on the device are sent first; those that cannot go
 * (no connection) are thrown away only when the member says so. Then the
 * state forgets the member, so the account screens show at once; the saved
 * member ("auth") stays on the phone, the cached households' data does not.
 * Resolves false when the member chose to stay.
 */
export async function logOut(dispatch: Dispatch<Action>, confirm: (waiting: number) => Promise<boolean> = confirmLoss): Promise<boolean> {
  // Sending may take a moment (up to the time-out of a connection that hangs): the busy overlay says so.
  dispatch(onOpenModal('spinner'));
  let waiting: number;
  try {
    waiting = await sendWaitingChanges();
  } finally {
    dispatch(onCloseModal());
  }
  if (waiting > 0 && !(await confirm(waiting))) return false;
  dispatch(onUserLogout());
  // Each step on its own: a sign-out the server never heard of (no connection) still forgets the data here.
  for (const step of [signOut, () => removeData(STORAGE_KEY.SELECTED_HOUSE), forgetCachedData]) {
    try {
      await step();
    } catch (error) {
      // Nothing is shown: the member is already out of the app's state.
      logError(ErrorCode.Authentication, error);
    }
  }
  return true;
}
