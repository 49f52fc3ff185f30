import type { Backend } from '../services/backend';
import { COLLECTION, type House, type User, type UsersSession } from '../services/records';
import { newUuid } from '../services/uuid';
import { PASSWORD, uniqueEmail } from './serverHarness';

export interface SignedUpMember {
  backend: Backend;
  user: User;
  house: House;
  email: string;
}

/**
 * An account with its member record and one household of its own, made
 * straight through the document store (not through the services under test).
 */
export async function memberWithHousehold(backend: Backend, name = 'Anna'): Promise<SignedUpMember> {
  const email = uniqueEmail(name.toLowerCase());
  const account = await backend.auth.createAccount(email, PASSWORD);
  const house: House = { name: `${name}'s home`, invitationCode: newUuid() };
  const user: User = { id: newUuid(), authId: account.uid, name, email, houses: [house] };
  await backend.documents.set(COLLECTION.users, user.id, user);
  const session: UsersSession = {
    invitationCode: house.invitationCode,
    users: [user.id],
    created: new Date().toISOString(),
  };
  await backend.documents.set(COLLECTION.usersSession, house.invitationCode, session);
  return { backend, user, house, email };
}
