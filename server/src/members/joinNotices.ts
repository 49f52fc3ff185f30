import type { FastifyBaseLogger } from 'fastify';
import { INVITATIONS_PER_HOUR } from '../api/invitationRoutes';
import type { Identity } from '../auth/identity';
import type { Clock } from '../clock';
import type { WriteFollowUp, WriteRequest } from '../documents/documentAccess';
import type { CollectionName, DocumentData, DocumentStore, JsonValue, StoredDocument } from '../documents/documents';
import { AppError } from '../errors';
import type { Mailer } from '../mail/mailer';
import { joinNoticeMail } from '../mail/messages';
import { SharedLimiter } from '../limits/sharedLimiter';
import type { SqlClient } from '../sql/sql';

const HOUR_MS = 60 * 60 * 1000;
/** Notices one account may get in an hour, from all households together. */
export const JOIN_NOTICES_PER_RECIPIENT_PER_HOUR = 3;

export interface JoinNoticeDeps {
  documents: DocumentStore;
  /** Where the limits are counted, so that every server process keeps to the same ones. */
  sql: SqlClient;
  mailer: Mailer;
  clock: Clock;
  /** The address an account signed up with: the notice goes there, not to what a member record says. */
  accountEmail(uid: string): Promise<string | undefined>;
  /** Where the app is, read when a notice goes out (a test server learns its port late). */
  appUrl(): string;
  log: FastifyBaseLogger;
}

function memberList(data: DocumentData | null): string[] {
  const users = data?.users;
  return Array.isArray(users) ? users.filter((id): id is string => typeof id === 'string') : [];
}

function text(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function householdName(record: StoredDocument | undefined, code: string): string | undefined {
  const houses = record?.data.houses;
  if (!Array.isArray(houses)) return undefined;
  for (const house of houses) {
    if (house && typeof house === 'object' && !Array.isArray(house) && house.invitationCode === code) return text(house.name);
  }
  return undefined;
}

/**
 * A person who already has an account is joined to a household as he is,
 * by whoever puts his id on its member list. So that nobody is joined
 * without knowing, each such account is mailed a notice naming the
 * household and who added him. An adder may add as many people an hour as
 * invitations may be sent; an account hears of one household at most once an
 * hour, and of a few households at most in all.
 */
export class JoinNotices implements WriteFollowUp {
  private readonly perAdder: SharedLimiter;
  private readonly perRecipientHousehold: SharedLimiter;
  private readonly perRecipient: SharedLimiter;

  constructor(private readonly deps: JoinNoticeDeps) {
    this.perAdder = new SharedLimiter(deps.sql, deps.clock, 'join-notice-adder', INVITATIONS_PER_HOUR, HOUR_MS);
    this.perRecipientHousehold = new SharedLimiter(deps.sql, deps.clock, 'join-notice-household', 1, HOUR_MS);
    this.perRecipient = new SharedLimiter(deps.sql, deps.clock, 'join-notice-recipient', JOIN_NOTICES_PER_RECIPIENT_PER_HOUR, HOUR_MS);
  }

  /**
   * The limits are taken before the write, in the database: parallel adds
   * on any number of processes never send more than they allow. A write
   * that fails after that has used its share, which errs on the safe side.
   */
  async prepare(identity: Identity, collection: CollectionName, { id, before, after }: WriteRequest): Promise<(() => Promise<void>) | undefined> {
    if (collection !== 'usersSession' || after === null) return undefined;
    const earlier = memberList(before);
    const added = [...new Set(memberList(after).filter((member) => !earlier.includes(member)))];
    if (added.length === 0) return undefined;
    const { documents } = this.deps;
    const records = await Promise.all(added.map((member) => documents.get('users', member)));
    const accounts = records.filter(
      (doc): doc is StoredDocument => doc !== null && typeof doc.data.authId === 'string' && doc.data.authId !== identity.uid,
    );
    if (accounts.length === 0) return undefined;
    if (!(await this.perAdder.take(identity.uid, accounts.length))) {
      throw new AppError(429, 'db/too-many-requests', 'Too many people were added to households. Try again in an hour.');
    }
    const told: StoredDocument[] = [];
    for (const account of accounts) {
      const uid = account.data.authId as string;
      // He was told of this household within the hour already.
      if (!(await this.perRecipientHousehold.take(`${uid} ${id}`))) continue;
      // Nobody is joined without being told: past his limit, the write waits.
      if (!(await this.perRecipient.take(uid))) {
        throw new AppError(429, 'db/too-many-requests', 'This person was added to several households just now. Try again in an hour.');
      }
      told.push(account);
    }
    if (told.length === 0) return undefined;
    const adder = (await documents.query('users', [['authId', '==', identity.uid]])).find((doc) => memberList(after).includes(doc.id));
    return async () => {
      for (const account of told) await this.send(account, adder, id);
    };
  }

  private async send(account: StoredDocument, adder: StoredDocument | undefined, code: string): Promise<void> {
    try {
      const email = await this.deps.accountEmail(account.data.authId as string);
      if (!email) return;
      await this.deps.mailer.send(
        joinNoticeMail(email, {
          adderName: text(adder?.data.name) ?? 'A member of the household',
          householdName: householdName(adder, code) ?? householdName(account, code) ?? 'a household',
          appUrl: this.deps.appUrl(),
        }),
      );
    } catch (error) {
      // The member list is written already; a lost notice must not make the write look failed.
      this.deps.log.error({ mailError: (error as { code?: string }).code ?? 'unknown' }, 'a household join notice could not be sent');
    }
  }
}
