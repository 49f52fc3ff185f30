/*
 * Connects the log-in screen to the sign-in service, the choice of household and the error log. It
 * returns dispatch itself, because connect stops adding that prop once it is given a mapping
 * function.
 */
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import { ErrorCode, logError } from '../../../services/errors';
import { houseToSelect } from '../../../services/lastHouse';
import { signInWithEmailAndPassword } from '../../../services/users';
import type { Action } from '../../../store/actions';
import { Login as LoginScreen } from './Login';

export const Login = connect(null, (dispatch: Dispatch<Action>) => ({
  dispatch,
  signIn: signInWithEmailAndPassword,
  houseToSelect,
  reportError: (error: unknown) => logError(ErrorCode.Authentication, error),
}))(LoginScreen);
