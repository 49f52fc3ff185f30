export { FailureHost, FAILURE_SHOWN_MS } from './FailureHost';
export { failureQueue } from './failureQueue';
export { failureText, showFailure, showFailureOf } from './showFailure';
