import type { Backend } from '../services/backend';
import { functionsApiBaseUrl } from '../services/config';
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

/** The account on `backend`, listed by a member of the household and so asked, joins it. */
export async function joinWhenAsked(backend: Backend, invitationCode: string): Promise<void> {
  const response = await fetch(`${functionsApiBaseUrl(backend.baseUrl)}households/join`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await backend.auth.getIdToken()}` },
    body: JSON.stringify({ invitationCode }),
  });
  if (!response.ok) throw new Error(`joining answered ${response.status}: ${await response.text()}`);
}

/**
 * The guest joins the host's household as the app does it: the host puts
 * him on its member list, which asks him, and he joins; the server puts the
 * household on his own list.
 */
export async function joinHousehold(host: SignedUpMember, guest: SignedUpMember): Promise<void> {
  const session: UsersSession = {
    invitationCode: host.house.invitationCode,
    users: [host.user.id, guest.user.id],
    created: new Date().toISOString(),
  };
  await host.backend.documents.set(COLLECTION.usersSession, host.house.invitationCode, session);
  await joinWhenAsked(guest.backend, host.house.invitationCode);
  guest.user = { ...guest.user, houses: [...guest.user.houses, host.house] };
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
