import type { AccountMailer } from '../auth/accountMail';
import type { Mailer } from './mailer';
import { passwordResetMail, verificationMail } from './messages';

/** The account service's mails, written out and handed to the server's mailer. */
export function createAccountMailer(mailer: Mailer): AccountMailer {
  return {
    async sendEmailVerification(to, link) {
      await mailer.send(verificationMail(to, link));
    },
    async sendPasswordReset(to, link) {
      await mailer.send(passwordResetMail(to, link));
    },
  };
}
