import { ChoreSeriesStore } from '../api/choreSeries';
import type { AuthService } from '../auth/authService';
import { CUTOFF_COLLECTION } from '../auth/sessionCutoffs';
import { revokeFeed } from '../calendar/calendarFeeds';
import { householdTimeZone, householdToday } from '../householdDay';
import type { DocumentStore, JsonValue, StoredDocument } from '../documents/documents';
import { storedNameIn } from '../files/fileStorage';
import { forgetLimitKeys } from '../limits/sharedLimiter';
import { buryHousehold } from '../members/householdTombstones';
import type { SqlClient } from '../sql/sql';

/** What the steps of one deletion share, inside its one transaction. */
export interface DeletionWork {
  tx: DocumentStore;
  sql: SqlClient;
  auth: AuthService;
  uid: string;
  now: number;
  /** The account's member records (one, or several left from before a merge). */
  members: readonly StoredDocument[];
  memberIds: ReadonlySet<string>;
  /** Stored files to remove once the transaction has committed: files are no part of it. */
  files: string[];
  /** Households that went with him, as he was their last member. */
  removedHouseholds: string[];
  /** Households that go on without him. */
  keptHouseholds: string[];
}

/** One part of an account's deletion. Steps run in order in one transaction; any throw undoes them all. */
export interface DeletionStep {
  name: string;
  run(work: DeletionWork): Promise<void>;
}

const ids = (value: JsonValue | undefined): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];

async function deleteAll(tx: DocumentStore, docs: readonly StoredDocument[], collection: 'tasks' | 'rewards'): Promise<void> {
  for (const doc of docs) await tx.delete(collection, doc.id);
}

/** His households: those whose member list names one of his member records. */
async function householdsOf(work: DeletionWork): Promise<StoredDocument[]> {
  if (work.memberIds.size === 0) return [];
  return work.tx.query('usersSession', [['users', 'array-contains-any', [...work.memberIds]]]);
}

/** He leaves every member list; a household he was the last member of goes with its tasks, rewards and repeating chores. */
const memberLists: DeletionStep = {
  name: 'member lists',
  async run(work) {
    const series = new ChoreSeriesStore(work.sql);
    for (const session of await householdsOf(work)) {
      const invitationCode = session.id;
      const rest = ids(session.data.users).filter((id) => !work.memberIds.has(id));
      if (rest.length > 0) {
        await work.tx.update('usersSession', invitationCode, { users: rest, modified: new Date(work.now).toISOString() }, { ifVersion: session.version });
        work.keptHouseholds.push(invitationCode);
        continue;
      }
      await work.tx.delete('usersSession', invitationCode, { ifVersion: session.version });
      await buryHousehold(work.sql, invitationCode, work.now);
      await deleteAll(work.tx, await work.tx.query('tasks', [['invitationCode', '==', invitationCode]]), 'tasks');
      await deleteAll(work.tx, await work.tx.query('rewards', [['invitationCode', '==', invitationCode]]), 'rewards');
      await series.deleteHousehold(invitationCode);
      work.removedHouseholds.push(invitationCode);
    }
  },
};

/**
 * Chores still to come stop naming him, so nobody waits for him; past
 * records keep his id, which the app shows as "Former member". Repeating
 * chores stop giving him new occurrences.
 */
const futureAssignments: DeletionStep = {
  name: 'future assignments',
  async run(work) {
    const series = new ChoreSeriesStore(work.sql);
    // The member lists he left, and any household his records name whose list had lost him already.
    const households = new Set<string>(work.keptHouseholds);
    for (const member of work.members) {
      for (const house of Array.isArray(member.data.houses) ? member.data.houses : []) {
        if (typeof house === 'object' && house !== null && !Array.isArray(house) && typeof house.invitationCode === 'string') {
          households.add(house.invitationCode);
        }
      }
    }
    for (const invitationCode of households) {
      if (work.removedHouseholds.includes(invitationCode)) continue;
      const session = await work.tx.get('usersSession', invitationCode);
      const today = householdToday(householdTimeZone(session?.data), work.now);
      const coming = await work.tx.query('tasks', [
        ['invitationCode', '==', invitationCode],
        ['taskDate', '>=', today],
      ]);
      for (const task of coming) {
        const assignees = ids(task.data.assigneeIds);
        const ticked = ids(task.data.completedIds).some((id) => work.memberIds.has(id));
        if (ticked || !assignees.some((id) => work.memberIds.has(id))) continue;
        await work.tx.update('tasks', task.id, { assigneeIds: assignees.filter((id) => !work.memberIds.has(id)) }, { ifVersion: task.version });
      }
      for (const chore of await series.ofHousehold(invitationCode)) {
        const assignees = ids(chore.template.assigneeIds);
        if (!assignees.some((id) => work.memberIds.has(id))) continue;
        await series.put({ ...chore, template: { ...chore.template, assigneeIds: assignees.filter((id) => !work.memberIds.has(id)) } });
      }
    }
  },
};

/** His member records go, and the photos they show are removed after the commit. */
const memberRecords: DeletionStep = {
  name: 'member records and photos',
  async run(work) {
    for (const member of work.members) {
      const photo = typeof member.data.avatarUrl === 'string' ? storedNameIn(member.data.avatarUrl) : undefined;
      if (photo) work.files.push(photo);
      await work.tx.delete('users', member.id, { ifVersion: member.version });
    }
  },
};

/** His notifications, and his name on the invited list of every household that asked him to join. */
const notifications: DeletionStep = {
  name: 'notifications and requests to join',
  async run(work) {
    for (const memberId of work.memberIds) {
      for (const notice of await work.tx.query('notifications', [['userId', '==', memberId]])) {
        const code = notice.data.invitationCode;
        if (notice.data.kind === 'invited' && notice.data.status === 'pending' && typeof code === 'string') {
          const session = await work.tx.get('usersSession', code);
          const invited = Array.isArray(session?.data.invited) ? session.data.invited : [];
          const rest = invited.filter((entry) => !(entry && typeof entry === 'object' && !Array.isArray(entry) && entry.id === memberId));
          if (session && rest.length !== invited.length) await work.tx.update('usersSession', code, { invited: rest }, { ifVersion: session.version });
        }
        await work.tx.delete('notifications', notice.id);
      }
    }
  },
};

/**
 * The others' notifications of what he did ("Zeb ticked Bins") carry his
 * name in their text, which cannot be rewritten safely, so they go too;
 * the others' own records of the chores stay.
 */
const notificationsAboutHim: DeletionStep = {
  name: 'notifications about him',
  async run(work) {
    for (const memberId of work.memberIds) {
      for (const notice of await work.tx.query('notifications', [['actorId', '==', memberId]])) {
        await work.tx.delete('notifications', notice.id);
      }
    }
  },
};

const pushTokens: DeletionStep = {
  name: 'push tokens',
  async run(work) {
    await work.tx.delete('tokens', work.uid);
  },
};

/** His browsers' Web Push subscriptions, the receipts still to read for his phones, his reminder hours and the record of reminders sent to him. */
const remindersAndPush: DeletionStep = {
  name: 'reminders and push subscriptions',
  async run(work) {
    await work.sql.query('DELETE FROM web_push_subscriptions WHERE user_id = $1', [work.uid]);
    await work.sql.query('DELETE FROM expo_push_receipts WHERE user_id = $1', [work.uid]);
    for (const memberId of work.memberIds) {
      await work.sql.query('DELETE FROM reminder_settings WHERE member_id = $1', [memberId]);
      await work.sql.query('DELETE FROM reminder_claims WHERE member_id = $1', [memberId]);
    }
  },
};

const calendarFeed: DeletionStep = {
  name: 'calendar feed',
  async run(work) {
    await revokeFeed(work.sql, work.uid);
  },
};

/**
 * The account, its refresh-token families and mail links. Identity tokens
 * already out are refused from now on: the account's cutoff (a random key
 * and a time, nothing of the person) stays behind for that.
 */
const account: DeletionStep = {
  name: 'account',
  async run(work) {
    await work.auth.removeAccount(work.sql, work.uid);
    await work.tx.set(CUTOFF_COLLECTION, work.uid, { notBefore: Number.MAX_SAFE_INTEGER });
  },
};

/** Every step of a deletion, in order; a new kind of record that belongs to an account adds its step here. */
const limitCounters: DeletionStep = {
  name: 'limit counters',
  async run(work) {
    await forgetLimitKeys(work.sql, work.uid);
  },
};

export const ACCOUNT_DELETION_STEPS: readonly DeletionStep[] = [
  memberLists,
  futureAssignments,
  memberRecords,
  notifications,
  notificationsAboutHim,
  pushTokens,
  remindersAndPush,
  calendarFeed,
  limitCounters,
  account,
];
