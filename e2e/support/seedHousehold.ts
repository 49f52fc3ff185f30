/*
 * Fills the running server with accounts, a household and chores over HTTP, so a journey can begin
 * with data in place. Requests go through one helper that finds the server's address in the
 * environment and throws on a failed answer, which stops the seeding at the first refusal. The
 * household returned carries its members' tokens, and adding a chore needs it, since the chore is
 * posted with the first member's token.
 */
import { randomUUID } from 'node:crypto';
import { newVisitor, type Visitor } from './journeys';

/** A member made through the server's own routes, as the app would have made him. */
export interface SeededMember extends Visitor {
  /**
   * The key of the member's record under users, made here; uid is the account's id as the server
   * answered it. The record ties the two together through authId, and chores name their assignees
   * by id.
   */
  id: string;
  uid: string;
  idToken: string;
}

export interface SeededHousehold {
  name: string;
  invitationCode: string;
  members: SeededMember[];
}

/**
 * A function rather than a constant, so the variable is read when a request is made and not when
 * the module loads.
 */
const baseUrl = () => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('The journeys run against the server that globalSetup starts.');
  return url;
};

async function send<T>(method: string, path: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${baseUrl()}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Read as text first, because an empty body would make JSON.parse throw and a refusal's body
  // belongs in the error. T is a cast; the answer's shape is not checked.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/**
 * A household of fresh accounts: the first member's own household with the
 * others on its member list and in their own lists of households.
 */
export async function seedHousehold(names: string[], houseName = 'Maple Street'): Promise<SeededHousehold> {
  // Also the key of the household's usersSession record, so later writes find it by the code
  // alone.
  const invitationCode = randomUUID();
  const house = { name: houseName, invitationCode };
  const members: SeededMember[] = [];
  // One at a time and in order, so the first name becomes the member who creates the membership
  // record.
  for (const name of names) {
    const visitor = newVisitor(name);
    const account = await send<{ uid: string; idToken: string }>('POST', '/auth/v1/accounts', {
      email: visitor.email,
      password: visitor.password,
    });
    const member: SeededMember = { ...visitor, id: randomUUID(), uid: account.uid, idToken: account.idToken };
    await send('PUT', `/db/v1/docs/users/${member.id}`, {
      data: { id: member.id, authId: member.uid, name, email: visitor.email, houses: [house] },
    }, member.idToken);
    // Tested before the push below, so it holds for the first member alone. With three names the
    // record starts with one user and gets all three after the loop.
    if (members.length === 0) {
      await send('PUT', `/db/v1/docs/usersSession/${invitationCode}`, {
        data: { invitationCode, users: [member.id], created: new Date().toISOString() },
      }, member.idToken);
    }
    members.push(member);
  }
  // A household of one is already fully listed. Otherwise the whole record is sent again, with a
  // new created time.
  if (members.length > 1) {
    await send('PUT', `/db/v1/docs/usersSession/${invitationCode}`, {
      data: { invitationCode, users: members.map((member) => member.id), created: new Date().toISOString() },
    }, members[0].idToken);
  }
  return { name: houseName, invitationCode, members };
}

export interface SeededChore {
  title: string;
  taskDate: string;
  assignees: SeededMember[];
  categoryIds?: string[];
  customCategories?: { id: string; title: string; color: string; isCustom: true }[];
}

/** Saves a one-off chore through the functions API, as the task form does. */
export async function seedChore(household: SeededHousehold, chore: SeededChore): Promise<void> {
  // One stamp for both fields, so created and modified are equal on a new chore.
  const stamp = new Date().toISOString();
  await send('POST', '/api/task', {
    title: chore.title,
    notes: '',
    time: { hours: 0, minutes: 15 },
    effort: 1,
    points: 50,
    assigneeIds: chore.assignees.map((member) => member.id),
    categoryIds: chore.categoryIds ?? [],
    ...(chore.customCategories ? { customCategories: chore.customCategories } : {}),
    completedIds: [],
    taskDate: chore.taskDate,
    invitationCode: household.invitationCode,
    created: stamp,
    modified: stamp,
  }, household.members[0].idToken);
}
