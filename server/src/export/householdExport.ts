/*
 * Turns the stored records of one household into a plain object that a member can take away. The
 * session, member records, tasks and rewards are read together, and a lookup from member id to
 * name is built from them and handed to the task and reward mappers, so both name people the same
 * way. Stored fields are JSON of uncertain shape, so small readers replace a value of the wrong
 * type with an empty one instead of failing the export. The CSV history builds its rows from the
 * finished object and reads no documents itself.
 */
import type { Household } from '../api/household';
import type { DocumentData, DocumentStore, JsonValue, StoredDocument } from '../documents/documents';
import { FORMER_MEMBER } from '../calendar/memberChores';

const text = (value: JsonValue | undefined) => (typeof value === 'string' ? value : '');
/**
 * Entries that are not strings are dropped one by one, so ['a', 3, 'b'] gives ['a', 'b']; a value
 * that is no array gives an empty list.
 */
const ids = (value: JsonValue | undefined): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];

export interface ExportedPerson {
  id: string;
  name: string;
}

export interface ExportedTask {
  id: string;
  date: string;
  title: string;
  notes: string;
  time: { hours: number; minutes: number };
  effort?: JsonValue;
  points?: JsonValue;
  /**
   * Kept apart from completedBy, and matched to it by id when the CSV decides between "yes" and
   * "no".
   */
  assignees: ExportedPerson[];
  completedBy: ExportedPerson[];
  repeat?: JsonValue;
  masterTaskId?: string;
  created: string;
  modified: string;
}

export interface HouseholdExport {
  exportedAt: string;
  household: { invitationCode: string; name: string; address?: string; created?: string; timeZone?: string };
  /** Registered members with their address; a placeholder's address is only an invitation, and stays out. */
  members: (ExportedPerson & { email?: string; role?: string; placeholder: boolean })[];
  tasks: ExportedTask[];
  rewards: DocumentData[];
}

function number(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function timeOf(data: DocumentData): { hours: number; minutes: number } {
  const time = data.time;
  // An array is also of type 'object', so it needs its own check. A stored { hours: 7, minutes:
  // '30' } passes here and comes out as 7 hours and 0 minutes.
  if (typeof time !== 'object' || time === null || Array.isArray(time)) return { hours: 0, minutes: 0 };
  return { hours: number(time.hours), minutes: number(time.minutes) };
}

function taskOf(task: StoredDocument, person: (id: string) => ExportedPerson): ExportedTask {
  const { data } = task;
  // Collects just the optional fields the record has, so an absent one leaves no key in the result
  // rather than a key set to undefined.
  const extra: Partial<ExportedTask> = {};
  if (data.effort !== undefined) extra.effort = data.effort;
  if (data.points !== undefined) extra.points = data.points;
  if (data.repeat !== undefined) extra.repeat = data.repeat;
  if (typeof data.masterTaskId === 'string') extra.masterTaskId = data.masterTaskId;
  return {
    id: task.id,
    date: text(data.taskDate),
    title: text(data.title),
    notes: text(data.notes),
    time: timeOf(data),
    ...extra,
    assignees: ids(data.assigneeIds).map(person),
    completedBy: ids(data.completedIds).map(person),
    created: text(data.created),
    modified: text(data.modified),
  };
}

function rewardOf(reward: StoredDocument, person: (id: string) => ExportedPerson): DocumentData {
  const { data } = reward;
  const exported: DocumentData = { id: reward.id, type: text(data.type), created: text(data.created) };
  for (const field of ['description', 'challenge', 'forfeitTask'] as const) {
    const value = data[field];
    if (value !== undefined) exported[field] = value;
  }
  // The owner key appears only when the record holds an owner id as text, while assignees is set
  // even when the list is empty.
  if (typeof data.ownerId === 'string') exported.owner = { ...person(data.ownerId) };
  exported.assignees = ids(data.assigneeIds).map((id) => ({ ...person(id) }));
  return exported;
}

/**
 * Everything a household holds, for a member to take away: the household,
 * its members' names, every task record with who it was for and who ticked
 * it, and the rewards and forfeits. Someone no longer on the member list
 * reads "Former member".
 */
export async function householdExport(documents: DocumentStore, household: Household, now: number): Promise<HouseholdExport> {
  const { invitationCode } = household;
  // None of the four reads needs another's result, so they run side by side; if one rejects, the
  // whole export rejects.
  const [session, memberRecords, tasks, rewards] = await Promise.all([
    documents.get('usersSession', invitationCode),
    Promise.all([...household.memberIds].map((id) => documents.get('users', id))),
    documents.query('tasks', [['invitationCode', '==', invitationCode]]),
    documents.query('rewards', [['invitationCode', '==', invitationCode]]),
  ]);
  // A member id without a record came back as null and is dropped here, so it is also absent from
  // the names below.
  const members = memberRecords.filter((record): record is StoredDocument => record !== null);
  const names = new Map(members.map((member) => [member.id, text(member.data.name)]));
  // The fallback covers ids that are not in the map. A current member whose record has no name
  // maps to an empty string, which ?? keeps.
  const person = (id: string): ExportedPerson => ({ id, name: names.get(id) ?? FORMER_MEMBER });
  // The household's name and address come from the requester's own list of houses, while its
  // creation time and zone come from the session record.
  const houses = Array.isArray(household.requester.data.houses) ? household.requester.data.houses : [];
  const entry = houses.find(
    (house): house is DocumentData => typeof house === 'object' && house !== null && !Array.isArray(house) && house.invitationCode === invitationCode,
  );
  const about: HouseholdExport['household'] = { invitationCode, name: text(entry?.name) };
  if (entry && typeof entry.address === 'string') about.address = entry.address;
  if (typeof session?.data.created === 'string') about.created = session.data.created;
  if (typeof session?.data.timeZone === 'string') about.timeZone = session.data.timeZone;
  // Dates are compared as text, so a task without one sorts first; the id breaks ties, which keeps
  // the order the same from one export to the next.
  tasks.sort((a, b) => text(a.data.taskDate).localeCompare(text(b.data.taskDate)) || a.id.localeCompare(b.id));
  return {
    exportedAt: new Date(now).toISOString(),
    household: about,
    members: members.map((member) => {
      const placeholder = typeof member.data.authId !== 'string';
      const exported: HouseholdExport['members'][number] = { id: member.id, name: text(member.data.name), placeholder };
      if (!placeholder && typeof member.data.email === 'string') exported.email = member.data.email;
      if (typeof member.data.role === 'string' && member.data.role) exported.role = member.data.role;
      return exported;
    }),
    tasks: tasks.map((task) => taskOf(task, person)),
    rewards: rewards.map((reward) => rewardOf(reward, person)),
  };
}
