import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** One mail as the outbox pages show it. */
export interface OutboxMail {
  id: string;
  /** ISO time stamp of when it was written. */
  date: string;
  from: string;
  to: string;
  subject: string;
  text: string;
  html: string;
}

/** Ids sort by time: 13 digits of epoch milliseconds, then random hex so two mails in one millisecond differ. */
const OUTBOX_ID = /^\d{13}-[0-9a-f]{12}$/;

export function isOutboxId(id: string): boolean {
  return OUTBOX_ID.test(id);
}

/**
 * Mail that would have gone out, kept in DATA_DIR/outbox: the message as
 * sent (".eml") and what the outbox pages show (".json").
 */
export class Outbox {
  constructor(readonly dir: string) {}

  newId(epochMilliseconds: number): string {
    return `${String(epochMilliseconds).padStart(13, '0')}-${randomBytes(6).toString('hex')}`;
  }

  async write(mail: OutboxMail, raw: Buffer): Promise<void> {
    if (!isOutboxId(mail.id)) throw new Error('Outbox ids are made by the outbox.');
    await mkdir(this.dir, { recursive: true, mode: 0o700 });
    await writeFile(path.join(this.dir, `${mail.id}.eml`), raw, { flag: 'wx', mode: 0o600 });
    await writeFile(path.join(this.dir, `${mail.id}.json`), JSON.stringify(mail), { flag: 'wx', mode: 0o600 });
  }

  /** Every mail, newest first. */
  async list(): Promise<OutboxMail[]> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const ids = names
      .filter((name) => name.endsWith('.json'))
      .map((name) => name.slice(0, -'.json'.length))
      .filter(isOutboxId)
      .sort()
      .reverse();
    const mails = await Promise.all(ids.map((id) => this.read(id)));
    return mails.filter((mail): mail is OutboxMail => mail !== null);
  }

  async read(id: string): Promise<OutboxMail | null> {
    if (!isOutboxId(id)) return null;
    try {
      return JSON.parse(await readFile(path.join(this.dir, `${id}.json`), 'utf8')) as OutboxMail;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }
}
