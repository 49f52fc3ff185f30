import { ERROR_CODE, NO_ACCESS_MESSAGE } from '../../../shared/wire';
import { logFailure } from '../../services/errors';
import { failureQueue } from './failureQueue';

const CHECK_CONNECTION = 'Check your connection and try again.';
const TRY_AGAIN = 'Please try again.';
const NO_LONGER_ALLOWED = 'You may no longer change it: you may have been removed from this household.';

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

function isConnectionFailure(error: unknown): boolean {
  const code = codeOf(error);
  return code === ERROR_CODE.networkRequestFailed || code === ERROR_CODE.networkTimeout || error instanceof TypeError;
}

function ownWords(error: unknown): string | undefined {
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message !== 'string' || message.trim() === '') return undefined;
  const text = message.trim();
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

/**
 * The one text for a failed action: what failed, then why or what to do.
 * `what` names the action as the person knows it: "save the reward".
 * A lost connection reads "Could not save the reward. Check your connection
 * and try again."; a refusal carries the server's reason.
 */
export function failureText(what: string, error: unknown): string {
  const head = `Could not ${what}.`;
  if (isConnectionFailure(error)) return `${head} ${CHECK_CONNECTION}`;
  const code = codeOf(error);
  if (code === ERROR_CODE.dbConflict) return `${head} Someone changed it at the same time. ${TRY_AGAIN}`;
  // The store's plain refusal speaks of documents; a person knows why it happens.
  if (code === ERROR_CODE.dbPermissionDenied && ownWords(error) === NO_ACCESS_MESSAGE) return `${head} ${NO_LONGER_ALLOWED}`;
  const reason = ownWords(error);
  return reason ? `${head} ${reason}` : `${head} ${TRY_AGAIN}`;
}

/** Shows a short message in the failure banner; the screen stays as it was, with what was typed. */
export function showFailure(message: string): void {
  failureQueue.push(message);
}

/** Shows why `what` failed and writes the error to the developer's log. */
export function showFailureOf(what: string, error: unknown): void {
  logFailure(what, error);
  showFailure(failureText(what, error));
}
