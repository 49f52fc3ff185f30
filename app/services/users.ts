import { getBackend } from './backend';
import { BackendError } from './backend/BackendError';
import { query, type Query } from './backend/DocumentStore';
import { deviceTimeZone, isTimeZone } from './householdDay';
import { houseToSelect } from './lastHouse';
import { COLLECTION, STORAGE_KEY, type House, type User, type UsersSession } from './records';
import { removeData, storeData } from './storage';

/*
 * What the start needs of the member and membership records: the live
 * queries' definitions, the zone and household-entry rules the queued writes
 * apply, and the log-in. The online-only writes and look-ups of the screens
 * that load on demand are in `memberServices.ts`.
 */

const documents = () => getBackend().documents;

/** The account signed in on this device; fails when there is none. */
export function currentAccountOrFail() {
  const account = getBackend().auth.currentAccount();
  if (!account) throw new BackendError('auth/unauthenticated', 'Nobody is signed in.', 401);
  return account;
}

// Membership records ("usersSession")

/** The query of a household's membership records; not run here. */
export function getUserSessionsByInvitation(invitationCode: string): Query {
  return query(COLLECTION.usersSession, ['invitationCode', '==', invitationCode]);
}

/**
 * The zone to write with a change of the membership record: the device's
 * when the record has none that is valid (a household made before they had
 * one), so the first member who saves it gives the household its days.
 */
export function zoneFix(session: Partial<UsersSession>): Pick<UsersSession, 'timeZone'> {
  return isTimeZone(session.timeZone) ? {} : { timeZone: deviceTimeZone() };
}

/**
 * The member's entry for a household as its membership record names it now,
 * or undefined when it already does (or the record names nothing yet).
 */
export function followedHouse(entry: House, session: Pick<UsersSession, 'name' | 'address'>): House | undefined {
  if (typeof session.name !== 'string' || session.name.trim() === '') return undefined;
  const address = typeof session.address === 'string' ? session.address : entry.address;
  if (entry.name === session.name && entry.address === address) return undefined;
  return { ...entry, name: session.name, ...(address !== undefined && { address }) };
}

// Member records ("users")

/** The query of the members' records by id; not run here. */
export function getUsersByDocumentIds(ids: string[]): Query {
  return query(COLLECTION.users, ['id', 'in', ids]);
}

/** The signed-in account's member record; fails when there is none. */
export async function getUserDetailsByAuthId(): Promise<User> {
  const account = currentAccountOrFail();
  const result = await documents().query<User>(query(COLLECTION.users, ['authId', '==', account.uid]));
  if (result.empty) throw new BackendError('db/not-found', 'This account has no member record.', 404);
  return result.docs[0].data;
}

/** The fields of a member record that his household-mates may change. */
export type MemberDetails = Partial<Pick<User, 'name' | 'email' | 'avatarUrl' | 'age' | 'role'>>;

/** The list with the household put in place of the entry with its code, or added at the end. */
export function withHouse(houses: readonly House[] | undefined, house: House): House[] {
  const list = houses ?? [];
  return list.some((entry) => entry.invitationCode === house.invitationCode)
    ? list.map((entry) => (entry.invitationCode === house.invitationCode ? house : entry))
    : [...list, house];
}

/** Log-in: the account's member record, saved on the phone with the household he used last here (or his first) selected. */
export async function signInWithEmailAndPassword(email: string, password: string): Promise<User> {
  await getBackend().auth.signIn(email, password);
  const record = await getUserDetailsByAuthId();
  await storeData(STORAGE_KEY.AUTH, record);
  const firstHouse = await houseToSelect(record);
  if (firstHouse) await storeData(STORAGE_KEY.SELECTED_HOUSE, firstHouse);
  else await removeData(STORAGE_KEY.SELECTED_HOUSE);
  return record;
}

