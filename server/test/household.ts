import { randomUUID } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { authClient, type AuthClient, type SignedIn } from './authTestKit';
import { build, type OpenedEngine, type TestServer } from './build';

export type Who = 'owner' | 'mate' | 'outsider' | 'anonymous';

export interface Household {
  auth: AuthClient;
  server: TestServer;
  tokens: Record<Exclude<Who, 'anonymous'>, SignedIn>;
  ids: { owner: string; mate: string; outsider: string; placeholder: string };
  home: string;
  away: string;
  taskId: string;
  rewardId: string;
}

export const HOME = '11111111-1111-4111-8111-111111111111';
export const AWAY = '22222222-2222-4222-8222-222222222222';
export const ids = {
  owner: 'aaaaaaaa-0000-4000-8000-000000000001',
  mate: 'aaaaaaaa-0000-4000-8000-000000000002',
  outsider: 'aaaaaaaa-0000-4000-8000-000000000003',
  placeholder: 'aaaaaaaa-0000-4000-8000-000000000004',
};

export function call(
  server: TestServer,
  token: string | undefined,
  method: 'GET' | 'PUT' | 'PATCH' | 'POST' | 'DELETE',
  url: string,
  body?: unknown,
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method,
    url,
    payload: body === undefined ? undefined : (body as object),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

/**
 * Olive (owner) and Mark (mate) share the household HOME with a placeholder
 * member; Otto (outsider) lives alone in AWAY. Everything is set up through
 * the HTTP API as the app does it, so the rules are exercised on the way.
 */
export async function household(env?: Record<string, string>, options: { listen?: boolean } = {}): Promise<Household> {
  const server = await build({ env, listen: options.listen });
  const auth = authClient(server);
  const owner = await auth.signUp('olive@example.org');
  const mate = await auth.signUp('Mark@Example.org');
  const outsider = await auth.signUp('otto@example.org');
  const put = async (token: string, url: string, data: unknown) => {
    const response = await call(server, token, 'PUT', url, { data });
    if (response.statusCode !== 200) throw new Error(`${url}: ${response.statusCode} ${response.body}`);
  };
  const home = { name: 'My home', invitationCode: HOME };
  const away = { name: 'My home', invitationCode: AWAY };
  await put(owner.idToken, `/db/v1/docs/users/${ids.owner}`, { id: ids.owner, authId: owner.uid, name: 'Olive', email: owner.email, houses: [home], age: '40' });
  await put(mate.idToken, `/db/v1/docs/users/${ids.mate}`, { id: ids.mate, authId: mate.uid, name: 'Mark', email: mate.email, houses: [], role: 'Dad' });
  await put(outsider.idToken, `/db/v1/docs/users/${ids.outsider}`, { id: ids.outsider, authId: outsider.uid, name: 'Otto', email: outsider.email, houses: [away] });
  const stamp = '2026-01-05T09:00:00.000Z';
  await put(owner.idToken, `/db/v1/docs/usersSession/${HOME}`, { invitationCode: HOME, users: [ids.owner], created: stamp, modified: stamp });
  await put(outsider.idToken, `/db/v1/docs/usersSession/${AWAY}`, { invitationCode: AWAY, users: [ids.outsider], created: stamp, modified: stamp });
  // Olive adds Mark (registered) and a placeholder by address, as the member editor does; Mark joins when asked.
  await put(owner.idToken, `/db/v1/docs/users/${ids.placeholder}`, { id: ids.placeholder, name: 'Pat', email: 'pat@example.org', houses: [home] });
  await put(owner.idToken, `/db/v1/docs/usersSession/${HOME}`, { invitationCode: HOME, users: [ids.owner, ids.mate, ids.placeholder], created: stamp, modified: stamp });
  const markJoined = await call(server, mate.idToken, 'POST', '/api/households/join', { invitationCode: HOME });
  if (markJoined.statusCode !== 200) throw new Error(`Mark joining: ${markJoined.body}`);

  const documents = server.app.ctx.documents;
  const task = await documents.add('tasks', { title: 'Dishes', invitationCode: HOME, taskDate: '2026-01-05', assigneeIds: [ids.mate], categoryIds: [] });
  const reward = await call(server, owner.idToken, 'POST', '/db/v1/docs/rewards', {
    data: { type: 'reward', invitationCode: HOME, ownerId: ids.owner, assigneeIds: [ids.mate], description: 'Cinema', created: stamp },
  });
  if (reward.statusCode !== 201) throw new Error(`reward: ${reward.body}`);
  await documents.set('config', 'categories', { type: 'categories', categories: [] });
  await put(owner.idToken, `/db/v1/docs/tokens/${owner.uid}`, { userId: owner.uid, deviceId: 'phone', token: 'push', modified: stamp });
  return {
    server,
    auth,
    tokens: { owner, mate, outsider },
    ids,
    home: HOME,
    away: AWAY,
    taskId: task.id,
    rewardId: reward.json<{ id: string }>().id,
  };
}

export interface TestMember {
  id: string;
  /** The account's uid; none for a placeholder. */
  uid?: string;
  idToken?: string;
  email: string;
  name: string;
}

export interface StoredHousehold {
  invitationCode: string;
  members: TestMember[];
  memberIds: string[];
  /** Identity token of the account behind each registered member, by member id. */
  tokens: Map<string, string>;
  uids: Map<string, string>;
}

export interface HouseholdPerson {
  name: string;
  email: string;
  registered: boolean;
}

let stored = 0;

/**
 * A household written straight into the store, as sign-up and the
 * membership services would leave it, for tests about something else than
 * the rules: members with `authId` have accounts (and an identity token
 * each), the others are placeholders. A number asks for that many
 * registered members. Without `timeZone` the record names none, as those
 * of households made before they had one.
 */
export async function storedHousehold(
  server: TestServer,
  people: HouseholdPerson[] | number = 2,
  houseName = 'Maple Street',
  timeZone?: string,
): Promise<StoredHousehold> {
  stored += 1;
  const { documents, idTokens } = server.app.ctx;
  const invitationCode = randomUUID();
  const cast =
    typeof people === 'number'
      ? Array.from({ length: people }, (_, i) => ({ name: `Member ${i}`, email: `m${stored}.${i}@example.test`, registered: true }))
      : people;
  const members: TestMember[] = [];
  const tokens = new Map<string, string>();
  const uids = new Map<string, string>();
  for (const person of cast) {
    const id = randomUUID();
    const member: TestMember = { id, email: person.email, name: person.name };
    if (person.registered) {
      member.uid = `uid-${id.slice(0, 8)}`;
      member.idToken = (await idTokens.sign({ uid: member.uid, email: person.email, emailVerified: true })).idToken;
      tokens.set(id, member.idToken);
      uids.set(id, member.uid);
    }
    await documents.set('users', id, {
      id,
      name: person.name,
      email: person.email,
      houses: [{ name: houseName, invitationCode }],
      ...(member.uid && { authId: member.uid }),
    });
    members.push(member);
  }
  const memberIds = members.map((member) => member.id);
  await documents.set('usersSession', invitationCode, {
    invitationCode,
    users: memberIds,
    created: '2026-01-05T09:00:00.000Z',
    modified: '2026-01-05T09:00:00.000Z',
    ...(timeZone && { timeZone }),
  });
  return { invitationCode, members, memberIds, tokens, uids };
}

/**
 * A fresh stored household on the suite's engine for each test of the block it is called in: `use` is
 * handed each one before its test runs, and the server and engine go after it.
 */
export function householdForEachTest(prepare: () => Promise<OpenedEngine>, use: (made: Household) => void): void {
  let engine: OpenedEngine | undefined;
  let made: Household | undefined;
  beforeEach(async () => {
    engine = await prepare();
    made = await household(engine.env);
    use(made);
  });
  afterEach(async () => {
    await made?.server.close();
    await engine?.drop();
  });
}
