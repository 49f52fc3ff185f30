/**
 * Every error code the server answers with, in `{"error": {"code", "message"}}`,
 * and the codes the app's clients make for failures of reaching it.
 */
export const ERROR_CODE = {
  authUnauthenticated: 'auth/unauthenticated',
  authInvalidEmail: 'auth/invalid-email',
  authWeakPassword: 'auth/weak-password',
  authEmailAlreadyInUse: 'auth/email-already-in-use',
  authInvalidCredential: 'auth/invalid-credential',
  authInvalidToken: 'auth/invalid-token',
  authInvalidArgument: 'auth/invalid-argument',
  authTooManyRequests: 'auth/too-many-requests',
  authMailUnavailable: 'auth/mail-unavailable',
  dbNotFound: 'db/not-found',
  dbPermissionDenied: 'db/permission-denied',
  dbInvalidArgument: 'db/invalid-argument',
  dbConflict: 'db/conflict',
  dbTooLarge: 'db/too-large',
  dbTooManyRequests: 'db/too-many-requests',
  dbUnavailable: 'db/unavailable',
  filesInvalidType: 'files/invalid-type',
  filesTooLarge: 'files/too-large',
  filesNotFound: 'files/not-found',
  filesPermissionDenied: 'files/permission-denied',
  apiInvalidArgument: 'api/invalid-argument',
  apiNotFound: 'api/not-found',
  apiPermissionDenied: 'api/permission-denied',
  apiRefused: 'api/refused',
  apiTooManyRequests: 'api/too-many-requests',
  apiMailUnavailable: 'api/mail-unavailable',
  httpNotFound: 'http/not-found',
  /** Made by the app: the server could not be reached. */
  networkRequestFailed: 'network/request-failed',
  /** Made by the app: the server did not answer in time. */
  networkTimeout: 'network/timeout',
} as const;
/** The message of a refusal that gives no reason of its own. */
export const NO_ACCESS_MESSAGE = 'You do not have access to this document.';

export type ErrorCodeText = (typeof ERROR_CODE)[keyof typeof ERROR_CODE];

export interface WireError {
  code: string;
  message: string;
}

/** The body of every refused HTTP call. */
export interface ErrorBody {
  error: WireError;
}
