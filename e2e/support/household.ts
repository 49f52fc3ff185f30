import { randomUUID } from 'node:crypto';

/** One person of a household made straight through the server's HTTP interface, as a phone would make it. */
export interface SeededMember {
  id: string;
  name: string;
  email: string;
  password: string;
  idToken?: string;
}

export interface SeededHousehold {
  name: string;
  invitationCode: string;
  members: SeededMember[];
  /** POSTs a chore to /api/task as the first member. */
  addChore(chore: Record<string, unknown>): Promise<string[]>;
  /** Changes top-level fields of the household's membership record, as its first member. */
  updateSession(fields: Record<string, unknown>): Promise<void>;
}

const PASSWORD = 'secret1';

async function call<T>(baseUrl: string, method: string, path: string, body: unknown, idToken?: string): Promise<T> {
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/**
 * A household whose first `withAccounts` members have accounts (they can
 * sign in) and whose others are placeholders nobody has claimed yet.
 */
export async function seedHousehold(
  baseUrl: string,
  names: string[],
  { withAccounts = names.length, houseName = 'Maple Street', timeZone }: { withAccounts?: number; houseName?: string; timeZone?: string } = {},
): Promise<SeededHousehold> {
  const invitationCode = randomUUID();
  const house = { name: houseName, invitationCode };
  const members: SeededMember[] = names.map((name) => ({
    id: randomUUID(),
    name,
    email: `${name.toLowerCase()}-${randomUUID().slice(0, 8)}@example.com`,
    password: PASSWORD,
  }));
  const [owner] = members;
  for (const member of members.slice(0, withAccounts)) {
    const account = await call<{ uid: string; idToken: string }>(baseUrl, 'POST', '/auth/v1/accounts', {
      email: member.email,
      password: member.password,
    });
    member.idToken = account.idToken;
    const record = { id: member.id, authId: account.uid, name: member.name, email: member.email, houses: [house] };
    await call(baseUrl, 'PUT', `/db/v1/docs/users/${member.id}`, { data: record }, member.idToken);
    if (member === owner) {
      const session = { invitationCode, users: [owner.id], created: new Date().toISOString(), ...(timeZone && { timeZone }) };
      await call(baseUrl, 'PUT', `/db/v1/docs/usersSession/${invitationCode}`, { data: session }, owner.idToken);
    }
  }
  for (const member of members.slice(withAccounts)) {
    const record = { id: member.id, name: member.name, email: member.email, houses: [house] };
    await call(baseUrl, 'PUT', `/db/v1/docs/users/${member.id}`, { data: record }, owner.idToken);
  }
  await call(baseUrl, 'PATCH', `/db/v1/docs/usersSession/${invitationCode}`, { data: { users: members.map((m) => m.id) } }, owner.idToken);
  // Someone with an account is only asked by being listed; he joins himself.
  for (const member of members.slice(1, withAccounts)) {
    await call(baseUrl, 'POST', '/api/households/join', { invitationCode }, member.idToken);
  }
  return {
    name: houseName,
    invitationCode,
    members,
    addChore: async (chore) =>
      (await call<{ ids: string[] }>(baseUrl, 'POST', '/api/task', { invitationCode, ...chore }, owner.idToken)).ids,
    updateSession: async (fields) => {
      await call(baseUrl, 'PATCH', `/db/v1/docs/usersSession/${invitationCode}`, { data: fields }, owner.idToken);
    },
  };
}
