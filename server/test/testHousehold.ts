/*
 * Seeds a household by writing one user document per person and then a session document listing
 * their ids, without using the HTTP routes. The random invitation code ties them together: it is
 * in each user's houses and is the session document's key.
 */
import { randomUUID } from 'node:crypto';
import type { TestServer } from './build';

export interface TestMember {
  id: string;
  uid?: string;
  idToken?: string;
  email: string;
  name: string;
}

export interface TestHousehold {
  invitationCode: string;
  members: TestMember[];
}

/**
 * A household written straight into the store, as the app's membership
 * services would leave it: members with `authId` have accounts, the others
 * are placeholders.
 */
export async function makeHousehold(
  server: TestServer,
  people: Array<{ name: string; email: string; registered: boolean }>,
  houseName = 'Maple Street',
): Promise<TestHousehold> {
  const { documents, idTokens } = server.app.ctx;
  const invitationCode = randomUUID();
  const members: TestMember[] = [];
  for (const person of people) {
    const id = randomUUID();
    const member: TestMember = { id, email: person.email, name: person.name };
    if (person.registered) {
      // The token is signed for the same uid that the user document stores as authId, which links
      // the account to the member.
      member.uid = `uid-${id.slice(0, 8)}`;
      member.idToken = (await idTokens.sign({ uid: member.uid, email: person.email, emailVerified: true })).idToken;
    }
    // For a placeholder, uid is undefined and its spread adds nothing, so the document has no
    // authId key.
    await documents.set('users', id, {
      id,
      name: person.name,
      email: person.email,
      houses: [{ name: houseName, invitationCode }],
      ...(member.uid && { authId: member.uid }),
    });
    members.push(member);
  }
  await documents.set('usersSession', invitationCode, {
    invitationCode,
    users: members.map((member) => member.id),
    created: '2026-01-01T00:00:00.000Z',
    modified: '2026-01-01T00:00:00.000Z',
  });
  return { invitationCode, members };
}
