/*
 * Binds the account deletion screen to the store and to the deletion service. Once the screen
 * reports success, the member is logged out of the store first and the saved records are removed
 * after that.
 */
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import { deleteAccount } from '../../../services/account';
import { ErrorCode, logError } from '../../../services/errors';
import { STORAGE_KEY } from '../../../services/records';
import { removeData } from '../../../services/storage';
import { onUserLogout, type Action } from '../../../store/actions';
import { AuthenticationSelector } from '../../../store/selectors';
import type { RootState } from '../../../store/types';
import { DeleteAccount as DeleteAccountScreen } from './DeleteAccount';

/** The account is gone: the member and the household leave the phone too, the saved member record as well. */
async function forgetAccount(dispatch: Dispatch<Action>): Promise<void> {
  dispatch(onUserLogout());
  // The caller discards this promise, so a storage failure is caught and logged here; otherwise it
  // would surface as an unhandled rejection.
  try {
    await removeData(STORAGE_KEY.SELECTED_HOUSE);
    await removeData(STORAGE_KEY.AUTH);
  } catch (error) {
    logError(ErrorCode.Authentication, error);
  }
}

export const DeleteAccount = connect(
  (state: RootState) => ({ user: AuthenticationSelector.getMyProfile(state), deleteAccount }),
  (dispatch: Dispatch<Action>) => ({ onDeleted: () => void forgetAccount(dispatch) }),
)(DeleteAccountScreen);
