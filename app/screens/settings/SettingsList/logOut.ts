import type { Dispatch } from 'redux';
import { forgetCachedData } from '../../../data';
import { signOut } from '../../../services/auth';
import { ErrorCode, logError } from '../../../services/errors';
import { STORAGE_KEY } from '../../../services/records';
import { removeData } from '../../../services/storage';
import { onUserLogout, type Action } from '../../../store/actions';

/**
 * The state forgets the member first, so the account screens show at once;
 * the saved member ("auth") stays on the phone, the cached households'
 * data does not.
 */
export async function logOut(dispatch: Dispatch<Action>): Promise<void> {
  dispatch(onUserLogout());
  try {
    await signOut();
    await removeData(STORAGE_KEY.SELECTED_HOUSE);
    await forgetCachedData();
  } catch (error) {
    // Nothing is shown: the member is already out of the app's state.
    logError(ErrorCode.Authentication, error);
  }
}
