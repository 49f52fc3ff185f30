/*
 * Gives the reset screen its service and an error reporter that logs under the authentication
 * code; with `null` first, it doesn't subscribe to the store.
 */
import { connect } from 'react-redux';
import { ErrorCode, logError } from '../../../services/errors';
import { requestPasswordReset } from '../../../services/memberServices';
import { ForgottenPassword as ForgottenPasswordScreen } from './ForgottenPassword';

export const ForgottenPassword = connect(null, () => ({
  requestReset: requestPasswordReset,
  reportError: (error: unknown) => logError(ErrorCode.Authentication, error),
}))(ForgottenPasswordScreen);
