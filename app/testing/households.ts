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

/** The guest joins the host's household: on its member list and in his own list of households. */
export async function joinHousehold(host: SignedUpMember, guest: SignedUpMember): Promise<void> {
  const session: UsersSession = {
    invitationCode: host.house.invitationCode,
    users: [host.user.id, guest.user.id],
    created: new Date().toISOString(),
  };
  await host.backend.documents.set(COLLECTION.usersSession, host.house.invitationCode, session);
  guest.user = { ...guest.user, houses: [...guest.user.houses, host.house] };
  await guest.backend.documents.update(COLLECTION.users, guest.user.id, { houses: guest.user.houses });
}

/** A placeholder member (no account) added to the household's member list, as the member editor would add him. */
export async function placeholderHousemate(member: SignedUpMember, name = 'Ben', extra: Partial<User> = {}): Promise<User> {
  const user: User = { id: newUuid(), name, email: uniqueEmail(name.toLowerCase()), houses: [member.house], ...extra };
  await member.backend.documents.set(COLLECTION.users, user.id, user);
  const snapshot = await member.backend.documents.get<UsersSession>(COLLECTION.usersSession, member.house.invitationCode);
  if (!snapshot.exists) throw new Error('the household has no member list');
  await member.backend.documents.update(COLLECTION.usersSession, member.house.invitationCode, {
    users: [...snapshot.data.users, user.id],
  });
  return user;
}
