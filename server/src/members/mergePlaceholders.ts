import type { DocumentData, DocumentStore, JsonValue, StoredDocument } from '../documents/documents';

export interface VerifiedAccount {
  uid: string;
  email: string;
}

function houseCodes(houses: JsonValue | undefined): string[] {
  if (!Array.isArray(houses)) return [];
  return houses.flatMap((entry) =>
    entry && typeof entry === 'object' && !Array.isArray(entry) && typeof entry.invitationCode === 'string'
      ? [entry.invitationCode]
      : [],
  );
}

function replaceId(list: JsonValue | undefined, from: string, to: string): JsonValue[] | undefined {
  if (!Array.isArray(list) || !list.includes(from)) return undefined;
  const result: JsonValue[] = [];
  for (const value of list) {
    const next = value === from ? to : value;
    if (!result.includes(next)) result.push(next);
  }
  return result;
}

async function placeholdersFor(tx: DocumentStore, email: string): Promise<StoredDocument[]> {
  const spellings = [...new Set([email.toLowerCase(), email])];
  const found = new Map<string, StoredDocument>();
  for (const spelling of spellings) {
    for (const doc of await tx.query('users', [['email', '==', spelling]])) {
      if (doc.data.authId === undefined) found.set(doc.id, doc);
    }
  }
  return [...found.values()];
}

/**
 * The entry for a household in a member's `houses`, as its other members
 * have it (with its name), or the bare code when none of them has one.
 */
async function houseEntryOf(tx: DocumentStore, session: StoredDocument): Promise<JsonValue> {
  const members = Array.isArray(session.data.users) ? session.data.users.filter((id): id is string => typeof id === 'string') : [];
  for (const member of members.length > 0 ? await tx.query('users', [['id', 'in', members.slice(0, 100)]]) : []) {
    for (const entry of Array.isArray(member.data.houses) ? member.data.houses : []) {
      if (houseCodes([entry])[0] === session.id) return entry;
    }
  }
  return { invitationCode: session.id };
}

/** Puts `to` wherever `from` stands in the household's membership, tasks and rewards. */
async function renameMember(tx: DocumentStore, code: string, from: string, to: string): Promise<void> {
  const session = await tx.get('usersSession', code);
  const users = session && replaceId(session.data.users, from, to);
  if (session && users) await tx.update('usersSession', code, { users });

  const tasks = await tx.query('tasks', [
    ['invitationCode', '==', code],
    ['assigneeIds', 'array-contains-any', [from]],
  ]);
  const ticked = await tx.query('tasks', [
    ['invitationCode', '==', code],
    ['completedIds', 'array-contains-any', [from]],
  ]);
  const touched = new Map([...tasks, ...ticked].map((doc) => [doc.id, doc]));
  for (const task of touched.values()) {
    const fields: DocumentData = {};
    const assigneeIds = replaceId(task.data.assigneeIds, from, to);
    const completedIds = replaceId(task.data.completedIds, from, to);
    if (assigneeIds) fields.assigneeIds = assigneeIds;
    if (completedIds) fields.completedIds = completedIds;
    await tx.update('tasks', task.id, fields);
  }

  for (const type of ['reward', 'forfeit']) {
    const rewards = await tx.query('rewards', [
      ['type', '==', type],
      ['invitationCode', '==', code],
    ]);
    for (const reward of rewards) {
      const assigneeIds = replaceId(reward.data.assigneeIds, from, to);
      if (assigneeIds) await tx.update('rewards', reward.id, { assigneeIds });
    }
  }
}

/** Fields of a placeholder that the account's record takes over when it has none of its own. */
const PLACEHOLDER_DETAILS = ['avatarUrl', 'age', 'role'] as const;

/**
 * Once an address is verified, every placeholder member made for it becomes
 * part of the account's own record: its households are appended, its id is
 * replaced in memberships, tasks, rewards and notifications, and the placeholder is removed.
 * All in one transaction, so listeners see the merged state or nothing.
 * Without a record of its own yet, the account takes over the first placeholder.
 */
export async function mergePlaceholders(store: DocumentStore, account: VerifiedAccount): Promise<string[]> {
  return store.transaction(async (tx) => {
    const placeholders = await placeholdersFor(tx, account.email);
    if (placeholders.length === 0) return [];
    const own = await tx.query('users', [['authId', '==', account.uid]]);
    let target: StoredDocument;
    let rest: StoredDocument[];
    if (own.length > 0) {
      target = own[0];
      rest = placeholders;
    } else {
      [target, ...rest] = placeholders;
      target = { ...target, data: { ...target.data, authId: account.uid, email: account.email } };
    }
    const houses: JsonValue[] = Array.isArray(target.data.houses) ? [...target.data.houses] : [];
    const present = new Set(houseCodes(houses));
    const join = (entry: JsonValue) => {
      const [code] = houseCodes([entry]);
      if (code && !present.has(code)) {
        houses.push(entry);
        present.add(code);
      }
    };
    // A household may list a placeholder without his record naming it (added there by id alone).
    const listingOf = async (id: string) => {
      const listing = await tx.query('usersSession', [['users', 'array-contains-any', [id]]]);
      for (const session of listing) if (!present.has(session.id)) join(await houseEntryOf(tx, session));
      return listing;
    };
    if (own.length === 0) await listingOf(target.id);
    const details: DocumentData = {};
    for (const placeholder of rest) {
      // What housemates gave the placeholder (his photo, age, role) stays, unless the account has its own.
      for (const field of PLACEHOLDER_DETAILS) {
        if (target.data[field] === undefined && details[field] === undefined && placeholder.data[field] !== undefined) {
          details[field] = placeholder.data[field];
        }
      }
      for (const entry of Array.isArray(placeholder.data.houses) ? placeholder.data.houses : []) join(entry);
      const listing = await listingOf(placeholder.id);
      const codes = new Set([...houseCodes(placeholder.data.houses), ...listing.map((session) => session.id)]);
      for (const code of codes) await renameMember(tx, code, placeholder.id, target.id);
      // What the household told the placeholder ("Olive added you to …") is the account's to read now.
      for (const notice of await tx.query('notifications', [['userId', '==', placeholder.id]])) {
        await tx.update('notifications', notice.id, { userId: target.id });
      }
      await tx.delete('users', placeholder.id);
    }
    await tx.set('users', target.id, { ...details, ...target.data, houses });
    return [...(own.length > 0 ? [] : [target.id]), ...rest.map((doc) => doc.id)];
  });
}
