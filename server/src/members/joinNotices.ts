import type { FastifyBaseLogger } from 'fastify';
import { INVITATIONS_PER_HOUR } from '../api/invitationRoutes';
import { FixedWindowLimiter } from '../auth/fixedWindowLimiter';
import type { Identity } from '../auth/identity';
import type { Clock } from '../clock';
import type { WriteFollowUp, WriteRequest } from '../documents/documentAccess';
import type { CollectionName, DocumentData, DocumentStore, JsonValue, StoredDocument } from '../documents/documents';
import { AppError } from '../errors';
import type { Mailer } from '../mail/mailer';
import { joinNoticeMail } from '../mail/messages';

export interface JoinNoticeDeps {
  documents: DocumentStore;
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
 * household and who added him, at most as often as invitations may be sent.
 */
export class JoinNotices implements WriteFollowUp {
  private readonly limiter: FixedWindowLimiter;

  constructor(private readonly deps: JoinNoticeDeps) {
    this.limiter = new FixedWindowLimiter(deps.clock, INVITATIONS_PER_HOUR, 60 * 60 * 1000);
  }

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
    if (!this.limiter.allows(identity.uid, accounts.length)) {
      throw new AppError(429, 'db/too-many-requests', 'Too many people were added to households. Try again in an hour.');
    }
    const adder = (await documents.query('users', [['authId', '==', identity.uid]])).find((doc) => memberList(after).includes(doc.id));
    return async () => {
      for (const account of accounts) {
        this.limiter.hit(identity.uid);
        await this.send(account, adder, id);
      }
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
