/*
 * Runs an SMTP server on loopback for tests, splits each received message into subject, text and
 * HTML, and lets a test wait for the mail to an address. The server's data handler collects the
 * bytes, parses them and appends the result to `mails`; mailTo searches that list and sleeps on
 * `waiting` until another mail arrives. start must resolve first, as it supplies the address to
 * send to.
 */
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

/** A mail as the peer received it, split into the parts a reader would see. */
export interface ReceivedMail {
  to: string[];
  subject: string;
  text: string;
  html: string;
  raw: string;
}

function decodeQuotedPrintable(body: string): string {
  // Soft line breaks go first, then each =XX becomes one latin1 character, so multi-byte
  // characters come together when the bytes are read as UTF-8: =C3=A9 gives the bytes C3 A9, which
  // read as é.
  const bytes = body
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/gi, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

function splitHeaders(section: string): { headers: string; body: string } {
  const at = section.search(/\r?\n\r?\n/);
  if (at < 0) return { headers: section, body: '' };
  return { headers: section.slice(0, at), body: section.slice(at).replace(/^\r?\n\r?\n/, '') };
}

function header(headers: string, name: string): string {
  // Joins folded lines first, because the pattern below stops at a line end and would miss a
  // boundary placed on a continuation line.
  const unfolded = headers.replace(/\r?\n[ \t]+/g, ' ');
  const match = new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(unfolded);
  return match ? match[1].trim() : '';
}

function decodePart(section: string): { type: string; content: string } {
  const { headers, body } = splitHeaders(section);
  const encoding = header(headers, 'Content-Transfer-Encoding').toLowerCase();
  const content =
    encoding === 'quoted-printable'
      ? decodeQuotedPrintable(body)
      : encoding === 'base64'
        ? Buffer.from(body, 'base64').toString('utf8')
        : body;
  return { type: header(headers, 'Content-Type').split(';')[0].toLowerCase(), content };
}

/** Enough MIME for the mails this server writes: one multipart/alternative with a text and an HTML part. */
export function parseMail(raw: string, to: string[] = []): ReceivedMail {
  const { headers, body } = splitHeaders(raw);
  const boundary = /boundary="?([^";]+)"?/i.exec(header(headers, 'Content-Type'))?.[1];
  // Splitting a two-part mail gives four pieces: the top headers' remainder, the two parts, and
  // what follows the closing delimiter. slice(1, -1) keeps the middle two.
  const parts = boundary
    ? body
        .split(`--${boundary}`)
        .slice(1, -1)
        .map((section) => decodePart(section.replace(/^\r?\n/, '')))
    : [decodePart(raw)];
  const subjectHeader = header(headers, 'Subject');
  // Underscores stand for spaces here and are replaced before decoding, so an encoded =5F still
  // ends up as an underscore.
  const subject = subjectHeader.replace(/=\?utf-8\?Q\?(.*?)\?=/gi, (_m, text: string) =>
    decodeQuotedPrintable(text.replace(/_/g, ' ')),
  );
  return {
    to,
    subject,
    text: parts.find((part) => part.type === 'text/plain')?.content ?? '',
    html: parts.find((part) => part.type === 'text/html')?.content ?? '',
    raw,
  };
}

/** A real SMTP server on loopback that keeps what it is sent. */
export class SmtpTestPeer {
  readonly mails: ReceivedMail[] = [];
  private waiting: Array<() => void> = [];
  private readonly server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData: (stream, session, callback) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        const to = session.envelope.rcptTo.map((address) => address.address);
        this.mails.push(parseMail(Buffer.concat(chunks).toString('utf8'), to));
        // The mail is already in `mails` when the waiters wake. splice(0) empties the list first,
        // so a waiter that finds no match can register again for the next mail.
        this.waiting.splice(0).forEach((wake) => wake());
        callback();
      });
    },
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.server.address() as AddressInfo;
    return `smtp://127.0.0.1:${port}`;
  }

  /** The first mail to `address` after `skip` earlier ones, waiting for it if needed. */
  async mailTo(address: string, skip = 0): Promise<ReceivedMail> {
    for (;;) {
      const found = this.mails.filter((mail) => mail.to.includes(address))[skip];
      if (found) return found;
      // Nothing is awaited between the search and this registration, so no mail can slip in
      // unnoticed. The five seconds start anew after each arriving mail, whoever it is for.
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no mail arrived')), 5000);
        this.waiting.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** The first address in a text that starts with `prefix`. */
export function linkIn(text: string, prefix: string): string {
  const match = text.match(/https?:\/\/\S+/g)?.find((address) => address.startsWith(prefix));
  if (!match) throw new Error(`no link to ${prefix} in the mail`);
  return match;
}
