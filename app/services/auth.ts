import type { Account } from './backend/AuthClient';
import { getBackend } from './backend';

export type { Account } from './backend/AuthClient';

/**
 * Calls `listener` with the current account (or null) soon after it is
 * registered and after every sign-in, account creation and sign-out.
 * Returns the function that unregisters it.
 */
export function onAccountStateChanged(listener: (account: Account | null) => void): () => void {
  return getBackend().auth.onAccountStateChanged(listener);
}

/** Creates the account and signs it in; fails with `auth/email-already-in-use`, `auth/invalid-email`, ... */
export function createAccount(email: string, password: string): Promise<Account> {
  return getBackend().auth.createAccount(email, password);
}

export function signIn(email: string, password: string): Promise<Account> {
  return getBackend().auth.signIn(email, password);
}

export function signOut(): Promise<void> {
  return getBackend().auth.signOut();
}

export function sendPasswordResetEmail(email: string): Promise<void> {
  return getBackend().auth.sendPasswordResetEmail(email);
}

/** A current identity token for the bearer header, or null when nobody is signed in. */
export function getIdToken(): Promise<string | null> {
  return getBackend().auth.getIdToken();
}
