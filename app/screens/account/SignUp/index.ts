/*
 * Gives the registration screen its service and error reporter; `dispatch` is listed by name
 * because `connect` stops passing it once a function maps the props.
 */
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import { ErrorCode, logError } from '../../../services/errors';
import { createUserWithEmailAndPassword } from '../../../services/memberServices';
import type { Action } from '../../../store/actions';
import { SignUp as SignUpScreen } from './SignUp';

export const SignUp = connect(null, (dispatch: Dispatch<Action>) => ({
  dispatch,
  createAccount: createUserWithEmailAndPassword,
  reportError: (error: unknown) => logError(ErrorCode.Authentication, error),
}))(SignUpScreen);
