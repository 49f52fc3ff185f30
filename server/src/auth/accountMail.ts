/**
 * How the account service reaches people by mail; the mail area makes it
 * (`createAccountMailer`), so accounts need nothing of SMTP or the outbox.
 */
export interface AccountMailer {
  sendEmailVerification(to: string, link: string): Promise<void>;
  sendPasswordReset(to: string, link: string): Promise<void>;
}

/** The page a verification mail links to. */
export function emailVerificationLink(publicUrl: string, token: string): string {
  return `${publicUrl}/auth/verify?token=${encodeURIComponent(token)}`;
}

/** The page a password-reset mail links to. */
export function passwordResetLink(publicUrl: string, token: string): string {
  return `${publicUrl}/auth/reset?token=${encodeURIComponent(token)}`;
}
