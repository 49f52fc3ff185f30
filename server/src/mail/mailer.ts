/*
 * Gives the server one way to send mail, with the configuration deciding where it goes. With an
 * SMTP URL set, nodemailer delivers each message; otherwise the message is composed in full and
 * written to an outbox directory under the data directory. Callers see only the `Mailer`
 * interface.
 */
import path from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Clock } from '../clock';
import type { ServerConfig } from '../config';
import { Outbox } from './outbox';

/** A mail with both a plain-text and an HTML part. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** Sends over SMTP_URL. */
class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail({ from: this.from, ...message });
  }

  close(): void {
    this.transport.close();
  }
}

/** Without SMTP every mail is composed as it would be sent and kept in the outbox. */
export class OutboxMailer implements Mailer {
  /**
   * Stream transport builds the message without connecting anywhere, and `buffer` returns it whole
   * instead of as a stream.
   */
  private readonly transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

  constructor(
    readonly outbox: Outbox,
    private readonly from: string,
    private readonly clock: Clock,
  ) {}

  async send(message: MailMessage): Promise<void> {
    // The clock is read once, so the id, the mail's date header and the stored record share the
    // same instant.
    const now = this.clock.now();
    const id = this.outbox.newId(now);
    const info = await this.transport.sendMail({ from: this.from, ...message, date: new Date(now) });
    const raw = Buffer.isBuffer(info.message) ? info.message : Buffer.from(String(info.message));
    await this.outbox.write({ id, date: new Date(now).toISOString(), from: this.from, ...message }, raw);
  }

  close(): void {
    this.transport.close();
  }
}

export function createMailer(config: ServerConfig, clock: Clock): Mailer {
  if (config.smtpUrl) return new SmtpMailer(config.smtpUrl, config.mailFrom);
  return new OutboxMailer(new Outbox(path.join(config.dataDir, 'outbox')), config.mailFrom, clock);
}
