import type { FastifyBaseLogger } from 'fastify';
import { INVITATIONS_PER_HOUR } from '../api/invitationRoutes';
import type { Identity } from '../auth/identity';
import type { Clock } from '../clock';
import type { FollowUpWork, WriteFollowUp, WriteRequest } from '../documents/documentAccess';
import type { CollectionName, DocumentData, DocumentStore, StoredDocument } from '../documents/documents';
import { AppError } from '../errors';
import { SharedLimiter } from '../limits/sharedLimiter';
import type { Mailer } from '../mail/mailer';
import type { SqlClient } from '../sql/sql';
import { joinNoticeMail } from '../mail/messages';
import { deliverNotifications, type NotificationCarrier } from './notificationDelivery';
import { householdNameIn, idList, textOf, writeNotification, type NewNotification } from './notificationRecords';
import { A_HOUSEHOLD, notificationTexts, SOMEONE } from './notificationTexts';

const HOUR_MS = 60 * 60 * 1000;
/** Requests to join one account may get in an hour, from all households together. */
export const JOIN_NOTICES_PER_RECIPIENT_PER_HOUR = 3;

export interface DocumentNotificationDeps {
  documents: DocumentStore;
  /** Where the limits on requests to join are counted, so that every server process keeps to the same ones. */
  sql: SqlClient;
  mailer: Mailer;
  clock: Clock;
  /** The address an account signed up with: the mail goes there, not to what a member record says. */
  accountEmail(uid: string): Promise<string | undefined>;
  /** Where the app is, read when a mail goes out (a test server learns its port late). */
  appUrl(): string;
  log: FastifyBaseLogger;
  /** Carries each notification to the member's phones and browsers once it is stored. */
  delivery?: NotificationCarrier;
}

/** Who made a change, as the household knows him. */
export interface Actor {
  /** Every member id of the account (normally one). */
  memberIds: readonly string[];
  name: string;
  record: StoredDocument | undefined;
}

/** The account's member record in the household (or its first one), and its name. */
export async function actorOf(documents: DocumentStore, uid: string, code: string): Promise<Actor> {
  const own = await documents.query('users', [['authId', '==', uid]]);
  const record = own.find((doc) => householdNameIn(doc.data.houses, code) !== undefined) ?? own[0];
  return { memberIds: own.map((doc) => doc.id), name: textOf(record?.data.name) ?? SOMEONE, record };
}

function newIn(after: DocumentData | null, before: DocumentData | null, field: string): string[] {
  const earlier = idList(before?.[field]);
  return [...new Set(idList(after?.[field]).filter((id) => !earlier.includes(id)))];
}

function invitedIds(data: DocumentData | null): string[] {
  const invited = Array.isArray(data?.invited) ? data.invited : [];
  return invited.flatMap((entry) =>
    entry && typeof entry === 'object' && !Array.isArray(entry) && typeof entry.id === 'string' ? [entry.id] : [],
  );
}

/**
 * The notifications a member's own write causes: a chore of someone else's
 * ticked, a reward or forfeit set for someone, a placeholder added to a
 * household, an account asked to join one. They are written in the write's
 * transaction; an account asked to join is also mailed once it commits.
 * An adder may ask as many people an hour as invitations may be sent; an
 * account is mailed of one household at most once an hour, and may be
 * asked by a few households at most in all.
 */
export class DocumentNotifications implements WriteFollowUp {
  private readonly perAdder: SharedLimiter;
  private readonly perRecipientHousehold: SharedLimiter;
  private readonly perRecipient: SharedLimiter;

  constructor(private readonly deps: DocumentNotificationDeps) {
    this.perAdder = new SharedLimiter(deps.sql, deps.clock, 'join-notice-adder', INVITATIONS_PER_HOUR, HOUR_MS);
    this.perRecipientHousehold = new SharedLimiter(deps.sql, deps.clock, 'join-notice-household', 1, HOUR_MS);
    this.perRecipient = new SharedLimiter(deps.sql, deps.clock, 'join-notice-recipient', JOIN_NOTICES_PER_RECIPIENT_PER_HOUR, HOUR_MS);
  }

  async prepare(identity: Identity, collection: CollectionName, request: WriteRequest): Promise<FollowUpWork | undefined> {
    if (request.after === null) return undefined;
    if (collection === 'tasks') return this.ticked(identity, request);
    if (collection === 'rewards') return this.rewardSet(identity, request);
    if (collection === 'usersSession') return this.membership(identity, request);
    return undefined;
  }

  private async ticked(identity: Identity, { id, before, after }: WriteRequest): Promise<FollowUpWork | undefined> {
    if (!before || !after) return undefined;
    const assignees = idList(after.assigneeIds);
    const ticked = newIn(after, before, 'completedIds').filter((member) => assignees.includes(member));
    if (ticked.length === 0) return undefined;
    const code = String(after.invitationCode);
    const actor = await actorOf(this.deps.documents, identity.uid, code);
    const title = textOf(after.title) ?? 'a chore';
    const text = notificationTexts.ticked(actor.name, title);
    return this.writing(
      ticked
        .filter((member) => !actor.memberIds.includes(member))
        .map((userId) => ({ userId, kind: 'ticked', text, invitationCode: code, actorId: actor.record?.id, taskId: id })),
    );
  }

  private async rewardSet(identity: Identity, { id, before, after }: WriteRequest): Promise<FollowUpWork | undefined> {
    if (!after) return undefined;
    const targets = newIn(after, before, 'assigneeIds');
    if (targets.length === 0) return undefined;
    const code = String(after.invitationCode);
    const actor = await actorOf(this.deps.documents, identity.uid, code);
    const forfeit = after.type === 'forfeit';
    const what = (forfeit ? textOf(after.challenge) : textOf(after.description)) ?? textOf(after.forfeitTask) ?? '';
    const text = forfeit ? notificationTexts.forfeit(actor.name, what) : notificationTexts.reward(actor.name, what);
    return this.writing(
      targets
        .filter((member) => !actor.memberIds.includes(member))
        .map((userId) => ({ userId, kind: 'reward', text, invitationCode: code, actorId: actor.record?.id, rewardId: id })),
    );
  }

  private async membership(identity: Identity, { id: code, before, after }: WriteRequest): Promise<FollowUpWork | undefined> {
    const added = newIn(after, before, 'users');
    const earlierInvited = invitedIds(before);
    const invited = invitedIds(after).filter((member) => !earlierInvited.includes(member));
    if (added.length === 0 && invited.length === 0) return undefined;
    const { documents } = this.deps;
    const actor = await actorOf(documents, identity.uid, code);
    const placeholders = (await Promise.all(added.filter((member) => !actor.memberIds.includes(member)).map((member) => documents.get('users', member)))).filter(
      (doc): doc is StoredDocument => doc !== null && doc.data.authId === undefined,
    );
    const accounts = (await Promise.all(invited.map((member) => documents.get('users', member)))).filter(
      (doc): doc is StoredDocument => doc !== null && typeof doc.data.authId === 'string',
    );
    // The limits are taken before the write, in the database: parallel adds on any number of processes keep to them.
    if (accounts.length > 0 && !(await this.perAdder.take(identity.uid, accounts.length))) {
      throw new AppError(429, 'db/too-many-requests', 'Too many people were added to households. Try again in an hour.');
    }
    const mailed: StoredDocument[] = [];
    for (const account of accounts) {
      const uid = account.data.authId as string;
      // Asked of this household within the hour already: the request is in his notifications, the mail stays away.
      if (!(await this.perRecipientHousehold.take(`${uid} ${code}`))) continue;
      // Nobody is asked without being told: past his limit, the write waits.
      if (!(await this.perRecipient.take(uid))) {
        throw new AppError(429, 'db/too-many-requests', 'This person was asked to join several households just now. Try again in an hour.');
      }
      mailed.push(account);
    }
    const householdName = householdNameIn(actor.record?.data.houses, code) ?? A_HOUSEHOLD;
    const about = { invitationCode: code, householdName, actorId: actor.record?.id };
    const notifications: NewNotification[] = [
      ...placeholders.map((doc): NewNotification => ({ userId: doc.id, kind: 'added', text: notificationTexts.added(actor.name, householdName), ...about })),
      ...accounts.map((doc): NewNotification => ({ userId: doc.id, kind: 'invited', text: notificationTexts.invited(actor.name, householdName), ...about })),
    ];
    const work = this.writing(notifications);
    if (mailed.length === 0) return work;
    return {
      ...work,
      afterCommit: async () => {
        await work?.afterCommit?.();
        for (const account of mailed) await this.mail(account, actor.name, householdName);
      },
    };
  }

  private writing(notifications: readonly NewNotification[]): FollowUpWork | undefined {
    if (notifications.length === 0) return undefined;
    const now = this.deps.clock.now();
    return {
      inTransaction: async (tx) => {
        for (const notification of notifications) await writeNotification(tx, notification, now);
      },
      afterCommit: () => deliverNotifications(this.deps.delivery, this.deps.log, notifications),
    };
  }

  private async mail(account: StoredDocument, adderName: string, householdName: string): Promise<void> {
    try {
      const email = await this.deps.accountEmail(account.data.authId as string);
      if (!email) return;
      await this.deps.mailer.send(joinNoticeMail(email, { adderName, householdName, appUrl: this.deps.appUrl() }));
    } catch (error) {
      // The request to join is stored already; a lost mail must not make the write look failed.
      this.deps.log.error({ mailError: (error as { code?: string }).code ?? 'unknown' }, 'a household join request mail could not be sent');
    }
  }
}
