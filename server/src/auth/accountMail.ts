/**
 * How the account service reaches people by mail. The mail area supplies the
 * real one; until then nothing is sent.
 */
export interface AccountMailer {
  sendEmailVerification(to: string, link: string): Promise<void>;
  sendPasswordReset(to: string, link: string): Promise<void>;
}

export const silentAccountMailer: AccountMailer = {
  async sendEmailVerification() {},
  async sendPasswordReset() {},
};

/** The page a verification mail links to. */
export function emailVerificationLink(publicUrl: string, token: string): string {
  return `${publicUrl}/auth/verify?token=${encodeURIComponent(token)}`;
}

/** The page a password-reset mail links to. */
export function passwordResetLink(publicUrl: string, token: string): string {
  return `${publicUrl}/auth/reset?token=${encodeURIComponent(token)}`;
}
