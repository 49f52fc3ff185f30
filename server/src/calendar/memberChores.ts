/*
 * Collects one account's chores across its households and turns them into a sorted list of
 * calendar events. The account is first resolved to its member records, then to the households
 * whose session lists one of those records. For each household, tasks are queried by code and date
 * window, narrowed to the member's own and mapped with the assignees' names. Stored documents are
 * untyped, so fields pass through small readers that replace a wrong type with an empty value.
 */
import { addDays } from '../api/calendarDay';
import { horizonEnd } from '../api/expandChore';
import type { DocumentData, DocumentStore, StoredDocument } from '../documents/documents';
import type { FeedCalendar, FeedEvent } from './feedCalendar';
import type { FeedScope } from './calendarFeeds';
import { householdTimeZone, householdToday } from '../householdDay';

/** How far back a feed reaches: chores of the last two weeks stay on the calendar. */
export const FEED_DAYS_BACK = 14;
/**
 * Shown for a fellow assignee whose user record is missing or has no usable name.
 */
export const FORMER_MEMBER = 'Former member';

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Rounds down and turns anything unusable into 0: 2.7 gives 2, while -1, NaN and the string '3'
 * give 0.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);
const ids = (value: unknown): string[] => (Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []);

/**
 * Prefers the modification time and falls back to creation. A missing field reads as '', which
 * Date.parse turns into NaN, so the loop moves on; with neither readable the stamp is 0.
 */
function stampOf(data: DocumentData): number {
  for (const field of ['modified', 'created']) {
    const time = Date.parse(text(data[field]));
    if (Number.isFinite(time)) return time;
  }
  return 0;
}

interface FeedHousehold {
  invitationCode: string;
  name: string;
  memberId: string;
  zone: string;
}

/** The member's households the feed covers, each with his member record's id there. */
async function householdsOf(documents: DocumentStore, uid: string, scope: FeedScope): Promise<FeedHousehold[]> {
  const own = await documents.query('users', [['authId', '==', uid]]);
  // Keyed by code, so a household listed in several of the account's records is covered once,
  // under the name read last.
  const houses = new Map<string, string>();
  for (const record of own) {
    const list = Array.isArray(record.data.houses) ? record.data.houses : [];
    for (const house of list) {
      if (typeof house !== 'object' || house === null || Array.isArray(house)) continue;
      const code = text(house.invitationCode);
      if (code && (scope.kind === 'all' || scope.invitationCode === code)) houses.set(code, text(house.name));
    }
  }
  const found: FeedHousehold[] = [];
  for (const [invitationCode, name] of houses) {
    const session = await documents.get('usersSession', invitationCode);
    const members = new Set(ids(session?.data.users));
    // Being listed in a user record is not enough: the session's own user list must hold one of
    // the account's records, or the household is left out.
    const member = own.find((record) => members.has(record.id));
    if (session && member) found.push({ invitationCode, name, memberId: member.id, zone: householdTimeZone(session.data) });
  }
  return found;
}

/** Names by member id, for the assignees the events mention. */
async function namesOf(documents: DocumentStore, memberIds: Iterable<string>): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  const records = await Promise.all([...memberIds].map((id) => documents.get('users', id)));
  for (const record of records) if (record) names.set(record.id, text(record.data.name));
  return names;
}

/**
 * Tells the chore from the member's side: done looks for his own id among completedIds, and others
 * leaves him out.
 */
function eventOf(task: StoredDocument, household: FeedHousehold, names: Map<string, string>): FeedEvent {
  const { data } = task;
  const time = typeof data.time === 'object' && data.time !== null && !Array.isArray(data.time) ? data.time : {};
  return {
    taskId: task.id,
    day: text(data.taskDate),
    title: text(data.title),
    done: ids(data.completedIds).includes(household.memberId),
    notes: text(data.notes),
    hours: count(time.hours),
    minutes: count(time.minutes),
    others: ids(data.assigneeIds)
      .filter((id) => id !== household.memberId)
      .map((id) => names.get(id) || FORMER_MEMBER),
    householdName: household.name,
    modified: stampOf(data),
  };
}

/**
 * The account's chores for its feed: in each household it covers, the
 * records assigned to the member from two weeks before today (in that
 * household's zone) to the end of the repeat horizon.
 */
export async function memberChores(documents: DocumentStore, uid: string, scope: FeedScope, now: number): Promise<FeedCalendar> {
  const households = await householdsOf(documents, uid, scope);
  const events: FeedEvent[] = [];
  for (const household of households) {
    // Worked out per household, because the same instant can fall on different days in two zones
    // and so shift the window.
    const today = householdToday(household.zone, now);
    const tasks = await documents.query('tasks', [
      ['invitationCode', '==', household.invitationCode],
      ['taskDate', '>=', addDays(today, -FEED_DAYS_BACK)],
      ['taskDate', '<=', horizonEnd(today)],
    ]);
    // The query narrows by household and date; the assignee check happens here, on the records it
    // returned.
    const mine = tasks.filter((task) => ids(task.data.assigneeIds).includes(household.memberId));
    const names = await namesOf(documents, new Set(mine.flatMap((task) => ids(task.data.assigneeIds))));
    for (const task of mine) events.push(eventOf(task, household, names));
  }
  // The task id breaks ties within a day, so the order does not depend on which household was read
  // first.
  events.sort((a, b) => a.day.localeCompare(b.day) || a.taskId.localeCompare(b.taskId));
  // One zone shared by all households becomes the feed's zone; differing zones, or no household,
  // leave it undefined.
  const zones = new Set(households.map((household) => household.zone));
  const name = households.length === 1 ? `Choreloom: ${households[0].name}` : 'Choreloom';
  return { name, timeZone: zones.size === 1 ? [...zones][0] : undefined, events };
}
