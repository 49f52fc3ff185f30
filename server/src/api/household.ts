import type { Identity } from '../auth/identity';
import type { DocumentStore, StoredDocument } from '../documents/documents';
import { AppError } from '../errors';
import { householdTimeZone } from '../householdDay';

export interface Household {
  invitationCode: string;
  /** Ids of the household's members, from its membership record. */
  memberIds: ReadonlySet<string>;
  /** Ids of the accounts asked to join that have not answered yet. */
  invitedIds: ReadonlySet<string>;
  /** The requester's own member record in this household. */
  requester: StoredDocument;
  /** The zone whose dates are the household's days. */
  timeZone: string;
}

/**
 * The household `invitationCode` as seen by the signed-in account, read
 * afresh; 403 `api/permission-denied` unless one of the account's member
 * records is on its member list.
 */
export async function requireHousehold(store: DocumentStore, identity: Identity, invitationCode: string): Promise<Household> {
  const [own, session] = await Promise.all([
    store.query('users', [['authId', '==', identity.uid]]),
    store.get('usersSession', invitationCode),
  ]);
  const listed = Array.isArray(session?.data.users) ? session.data.users : [];
  const memberIds = new Set(listed.filter((id): id is string => typeof id === 'string'));
  const requester = own.find((doc) => memberIds.has(doc.id));
  if (!requester) {
    throw new AppError(403, 'api/permission-denied', 'You are not a member of this household.');
  }
  const invited = Array.isArray(session?.data.invited) ? session.data.invited : [];
  const invitedIds = new Set(
    invited.flatMap((entry) => (entry && typeof entry === 'object' && !Array.isArray(entry) && typeof entry.id === 'string' ? [entry.id] : [])),
  );
  return { invitationCode, memberIds, invitedIds, requester, timeZone: householdTimeZone(session?.data) };
}
