import { getBackend } from './backend';
import { BackendError } from './backend/BackendError';
import { withConflictRetry } from './backend/conflictRetry';
import { query, type WriteOptions } from './backend/DocumentStore';
import { deviceTimeZone } from './householdDay';
import { COLLECTION, STORAGE_KEY, type House, type User, type UsersSession } from './records';
import { storeData } from './storage';
import { currentAccountOrFail, followedHouse, getUserDetailsByAuthId, getUserSessionsByInvitation, zoneFix, type MemberDetails } from './users';
import { newUuid } from './uuid';

/*
 * The online-only look-ups and writes of member and membership records that
 * only screens off the way to the task list make (sign-up, password reset,
 * the household list, managing a household, the member editor). Each reads
 * the record as stored and writes with If-Match at the version read, applied
 * again on a conflict. Kept apart from `users.ts`, which the start needs, so
 * the web app fetches this with those screens.
 */

/** The household every new account starts with. */
export const FIRST_HOUSE_NAME = 'My home';

/** A document that must not exist yet: a version no stored document has. */
const ONLY_IF_ABSENT: WriteOptions = { ifVersion: 0 };

const nowIso = () => new Date().toISOString();
const documents = () => getBackend().documents;

function withoutRepeats(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

/** Puts both ids on the household's member list (the adder always ends up on it too). */
export async function addUserToSession(invitationCode: string, adderId: string, addedId: string): Promise<void> {
  await withConflictRetry(async () => {
    const snapshot = await documents().get<UsersSession>(COLLECTION.usersSession, invitationCode);
    const base: UsersSession = snapshot.exists
      ? snapshot.data
      : { invitationCode, users: [], created: nowIso() };
    const record: UsersSession = {
      ...base,
      ...zoneFix(base),
      users: withoutRepeats([...(base.users ?? []), adderId, addedId]),
      modified: nowIso(),
    };
    await documents().set(
      COLLECTION.usersSession,
      invitationCode,
      record,
      snapshot.exists ? { ifVersion: snapshot.version } : ONLY_IF_ABSENT,
    );
  });
}

/**
 * The member list of a household just made, with its maker alone on it:
 * written at once, with no read first, since asking for a record that
 * cannot exist yet is answered "not found" (which a browser logs as an error).
 */
export async function createUsersSession(invitationCode: string, memberId: string, name?: string): Promise<void> {
  const now = nowIso();
  const record: UsersSession = {
    invitationCode,
    users: [memberId],
    timeZone: deviceTimeZone(),
    ...(name !== undefined && { name }),
    created: now,
    modified: now,
  };
  await documents().set(COLLECTION.usersSession, invitationCode, record, ONLY_IF_ABSENT);
}

/** The member whose address is the given one, in any letter case; undefined when there is none. */
export async function getUserByEmailAddress(email: string): Promise<User | undefined> {
  const result = await documents().query<User>(query(COLLECTION.users, ['email', '==', email.toLowerCase()]));
  if (result.empty) return undefined;
  const [doc] = result.docs;
  return { ...doc.data, id: doc.id };
}

/** The member editor's name for the same look-up. */
export const findUserWithEmail = getUserByEmailAddress;

/** The households of a member, or undefined when the member has no record. */
export async function getUserHouseList(userId: string): Promise<House[] | undefined> {
  const snapshot = await documents().get<User>(COLLECTION.users, userId);
  return snapshot.exists ? snapshot.data.houses : undefined;
}

/** Stores the signed-in account's own record whole, under the key it already has or a new one. */
export async function saveOwnUserDetails(user: Omit<User, 'id'> & { id?: string }): Promise<User> {
  const account = currentAccountOrFail();
  const existing = await documents().query<User>(query(COLLECTION.users, ['authId', '==', account.uid]));
  const record: User = {
    ...user,
    id: existing.empty ? newUuid() : existing.docs[0].id,
    authId: account.uid,
  };
  await documents().set(COLLECTION.users, record.id, record);
  return record;
}

/** Merges every field of the record into the stored member record with its `id`. */
export async function updateUser(user: User): Promise<User> {
  await documents().update(COLLECTION.users, user.id, user);
  return user;
}

/**
 * Adds a person to the household by address: an existing member record is
 * reused, otherwise a placeholder is made. Inviting him is the caller's
 * next step (`inviteUser`), so it can say whether a mail went out. The
 * member editor has lower-cased the address already.
 */
export async function createUser(house: House, user: Omit<User, 'id'> & { id?: string }): Promise<User> {
  // Addresses are kept and compared in lower case: one person, whatever capitals were typed.
  const email = user.email.trim().toLowerCase();
  const existing = await documents().query<User>(query(COLLECTION.users, ['email', '==', email]));
  const record: User = { ...user, email, id: existing.empty ? newUuid() : existing.docs[0].id };
  if (existing.empty) await documents().set(COLLECTION.users, record.id, record);
  const own = await getUserDetailsByAuthId();
  await addUserToSession(house.invitationCode, own.id, record.id);
  // The record found is handed back as stored, so the caller sees whether it is an account.
  return existing.empty ? record : { ...existing.docs[0].data, id: existing.docs[0].id };
}

/** Adds an existing member to the household. */
export async function AddUserToHouse(house: House, user: User): Promise<void> {
  const own = await getUserDetailsByAuthId();
  await addUserToSession(house.invitationCode, own.id, user.id);
}

/**
 * The member leaves the household: it goes from his own list of households
 * and from every membership record of it; a record left without members is
 * deleted. All writes are awaited, so a failure reaches the caller.
 */
export async function userOptOut(userId: string, invitationCode: string): Promise<void> {
  const stillMember = await withConflictRetry(async () => {
    const snapshot = await documents().get<User>(COLLECTION.users, userId);
    if (!snapshot.exists) return false;
    const record: User = {
      ...snapshot.data,
      houses: (snapshot.data.houses ?? []).filter((house) => house.invitationCode !== invitationCode),
    };
    await documents().set(COLLECTION.users, userId, record, { ifVersion: snapshot.version });
    return true;
  });
  if (!stillMember) return;
  const sessions = await documents().query<UsersSession>(getUserSessionsByInvitation(invitationCode));
  await Promise.all(sessions.docs.map((session) => leaveSession(session.id, userId)));
}

async function leaveSession(sessionId: string, userId: string): Promise<void> {
  await withConflictRetry(async () => {
    const snapshot = await documents().get<UsersSession>(COLLECTION.usersSession, sessionId);
    if (!snapshot.exists) return;
    const users = (snapshot.data.users ?? []).filter((id) => id !== userId);
    if (users.length > 0) {
      await documents().set(
        COLLECTION.usersSession,
        sessionId,
        { ...snapshot.data, ...zoneFix(snapshot.data), users },
        { ifVersion: snapshot.version },
      );
    } else {
      await documents().delete(COLLECTION.usersSession, sessionId, { ifVersion: snapshot.version });
    }
  });
}

// Read-modify-write of member records

function notFound(what: string): BackendError {
  return new BackendError('db/not-found', what, 404);
}

/**
 * Changes one member record from what is stored now, never from a copy held
 * on the phone: `change` gets the stored record and gives the fields to
 * write; the write carries the version read, and when someone else wrote in
 * between the record is read again and the change applied anew, so no other
 * change (a household another member added) is lost.
 */
async function rewriteUser(
  read: () => Promise<{ id: string; data: User; version: number } | undefined>,
  change: (stored: User) => Partial<User>,
): Promise<User> {
  return withConflictRetry(async () => {
    const stored = await read();
    if (!stored) throw notFound('This member has no record.');
    const current: User = { ...stored.data, id: stored.id };
    const fields = change(current);
    if (Object.keys(fields).length === 0) return current;
    await documents().update(COLLECTION.users, stored.id, fields, { ifVersion: stored.version });
    return { ...current, ...fields };
  });
}

const byEmail = (email: string) => async () => {
  const result = await documents().query<User>(query(COLLECTION.users, ['email', '==', email.toLowerCase()]));
  return result.docs[0];
};

/**
 * Puts the household on the list of the member found under the address
 * (once: a household already there is not added again). A member who has
 * an account joins as he is; only a placeholder takes the details given.
 */
export async function addHouseToUserWithEmail(email: string, house: House, placeholderDetails: MemberDetails = {}): Promise<User> {
  return rewriteUser(byEmail(email), (stored) => {
    const fields: Partial<User> = stored.authId === undefined ? { ...placeholderDetails } : {};
    if (!(stored.houses ?? []).some((entry) => entry.invitationCode === house.invitationCode)) {
      fields.houses = [...(stored.houses ?? []), house];
    }
    return fields;
  });
}

/**
 * The member's households, without those whose member list no longer has
 * him (another member took him out), each under the name and address its
 * membership record gives it. Only he may change his own list, so the
 * changes are written to his record here, in one write, the next time he looks.
 */
export async function getCurrentHouseList(userId: string): Promise<House[] | undefined> {
  return withConflictRetry(async () => {
    const snapshot = await documents().get<User>(COLLECTION.users, userId);
    if (!snapshot.exists) return undefined;
    const houses = snapshot.data.houses ?? [];
    if (houses.length === 0) return houses;
    const sessions = await documents().query<UsersSession>(
      query(COLLECTION.usersSession, ['users', 'array-contains-any', [userId]]),
    );
    const memberOf = new Map(sessions.docs.map((session) => [session.id, session.data]));
    // Each entry as its household's record names it now, so a rename made while
    // another household was selected reaches this list too.
    const current = houses.flatMap((house) => {
      const session = memberOf.get(house.invitationCode);
      return session ? [followedHouse(house, session) ?? house] : [];
    });
    if (current.length === houses.length && current.every((house, index) => house === houses[index])) return houses;
    await documents().update(COLLECTION.users, userId, { houses: current }, { ifVersion: snapshot.version });
    return current;
  });
}

// Accounts

/**
 * Sign-up. The account is made first and the address looked up after it,
 * because the server answers member look-ups only for a signed-in account.
 */
export async function createUserWithEmailAndPassword(name: string, email: string, password: string): Promise<User> {
  const account = await getBackend().auth.createAccount(email, password);
  const found = await getUserByEmailAddress(email);
  // Only a placeholder nobody has claimed (or our own record) may become this account's record.
  const claimable = found && (!found.authId || found.authId === account.uid) ? found : undefined;
  const firstHouse: House = { name: FIRST_HOUSE_NAME, invitationCode: newUuid() };
  // The member record keeps the address in lower case, as every look-up by address asks for it.
  const accountEmail = (account.email ?? email).trim().toLowerCase();
  let record: User;
  if (claimable) {
    record = {
      ...claimable,
      name,
      email: accountEmail,
      houses: [...(claimable.houses ?? []), firstHouse],
      authId: account.uid,
    };
    await updateUser(record);
  } else {
    record = await saveOwnUserDetails({ name, email: accountEmail, houses: [firstHouse], authId: account.uid });
  }
  await storeData(STORAGE_KEY.AUTH, record);
  await storeData(STORAGE_KEY.SELECTED_HOUSE, firstHouse);
  await createUsersSession(firstHouse.invitationCode, record.id, firstHouse.name);
  return record;
}

export async function requestPasswordReset(email: string): Promise<void> {
  await getBackend().auth.sendPasswordResetEmail(email);
}
