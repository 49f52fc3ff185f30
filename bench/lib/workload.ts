/*
 * Builds in memory the records for a bench's households and the bodies of the task queries run
 * against them. A household's ids are made first, and its records and its week query all take the
 * invitation code and member ids from that one object, which ties them together. Task and query
 * shapes come from the caller's number source while ids are fresh UUIDs, so two runs with one seed
 * match in shape but not in ids.
 */
import { randomUUID } from 'node:crypto';
import type { DocumentData } from '../../server/src/documents/documents';

/** The bench's households: 4 members each, one membership record, 100 tasks over 28 days. */
export const MEMBERS_PER_HOUSEHOLD = 4;
export const TASKS_PER_HOUSEHOLD = 100;
export const DAYS = 28;
export const FIRST_DAY = Date.UTC(2026, 0, 4);

export interface Household {
  invitationCode: string;
  memberIds: string[];
  /** The account behind the first member: the one whose token the bench uses. */
  uid: string;
}

export function day(offset: number): string {
  return new Date(FIRST_DAY + offset * 86_400_000).toISOString().slice(0, 10);
}

/** A small seeded random source, so two runs build the same shapes. */
export function random(seed: number): () => number {
  // Xorshift never leaves a state of zero, so a seed of 0 starts from 1 instead.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The XORs leave a signed 32-bit number; reading it as unsigned keeps the result from 0 up to,
    // but not including, 1.
    return (state >>> 0) / 4294967296;
  };
}

export function makeHousehold(index: number): Household {
  return {
    invitationCode: randomUUID(),
    memberIds: Array.from({ length: MEMBERS_PER_HOUSEHOLD }, () => randomUUID()),
    uid: `bench-${index}`,
  };
}

export function memberRecord(household: Household, member: number): DocumentData {
  const id = household.memberIds[member];
  const record: DocumentData = {
    id,
    name: `Member ${member + 1}`,
    email: `${id.slice(0, 8)}@bench.invalid`,
    houses: [{ name: 'My home', invitationCode: household.invitationCode }],
  };
  if (member === 0) record.authId = household.uid;
  return record;
}

export function membershipRecord(household: Household): DocumentData {
  return {
    invitationCode: household.invitationCode,
    users: household.memberIds,
    created: '2026-01-01T08:00:00.000Z',
    modified: '2026-01-01T08:00:00.000Z',
  };
}

export function taskRecords(household: Household, next: () => number): DocumentData[] {
  const tasks: DocumentData[] = [];
  for (let i = 0; i < TASKS_PER_HOUSEHOLD; i++) {
    const first = Math.floor(next() * MEMBERS_PER_HOUSEHOLD);
    const assigneeIds = [household.memberIds[first]];
    // About half the tasks get a second assignee, the next member round: after member 3 comes
    // member 0, so the two always differ.
    if (next() < 0.5) assigneeIds.push(household.memberIds[(first + 1) % MEMBERS_PER_HOUSEHOLD]);
    tasks.push({
      title: `Chore ${i + 1}`,
      notes: '',
      time: { hours: 0, minutes: 15 },
      effort: 1 + (i % 3),
      points: 50,
      assigneeIds,
      categoryIds: ['kitchen'],
      taskDate: day(Math.floor(next() * DAYS)),
      completedIds: [],
      invitationCode: household.invitationCode,
      created: '2026-01-01T08:00:00.000Z',
      modified: '2026-01-01T08:00:00.000Z',
    });
  }
  return tasks;
}

/** The task list's week query for one household, seven days from a random day of the bench's span. */
export function weekQueryRequest(household: Household & { idToken: string }, next: () => number): { idToken: string; body: string } {
  // The start is 0 to 21, so the latest week ends on day 27, the last day a task can fall on.
  const first = Math.floor(next() * (DAYS - 6));
  return {
    idToken: household.idToken,
    body: JSON.stringify({
      collection: 'tasks',
      where: [
        ['invitationCode', '==', household.invitationCode],
        ['assigneeIds', 'array-contains-any', household.memberIds],
        ['taskDate', '>=', day(first)],
        ['taskDate', '<=', day(first + 6)],
      ],
    }),
  };
}
