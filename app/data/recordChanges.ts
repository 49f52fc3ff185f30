import type { DocumentData } from '../services/backend/DocumentStore';
import { COLLECTION, type CollectionName, type House, type User, type UsersSession } from '../services/records';
import { withHouse, zoneFix, type MemberDetails } from '../services/users';

/**
 * The waiting changes that edit one stored record, each kept as what the
 * person meant, so that it is applied again to whatever the record holds
 * when it is sent: a tick adds the member to `completedIds`; a rename sets
 * the household's name and leaves its member list alone; a removal takes
 * one member off the list and keeps everyone another member added meanwhile.
 */
export type RecordIntent =
  | { kind: 'tick' | 'untick'; taskId: string; memberId: string }
  | { kind: 'renameHousehold'; invitationCode: string; name: string; address?: string }
  | { kind: 'setTimeZone'; invitationCode: string; timeZone: string }
  | { kind: 'removeMember'; invitationCode: string; memberId: string }
  | { kind: 'memberDetails'; memberId: string; details: MemberDetails }
  /** The member's own entry for a household (its name on his list). */
  | { kind: 'houseEntry'; memberId: string; house: House };

export const RECORD_INTENT_KINDS: readonly RecordIntent['kind'][] = [
  'tick',
  'untick',
  'renameHousehold',
  'setTimeZone',
  'removeMember',
  'memberDetails',
  'houseEntry',
];

export interface RecordChange {
  collection: CollectionName;
  id: string;
  /** The fields to write on the record as it is now; undefined when it holds the change already. */
  fields(data: DocumentData): DocumentData | undefined;
  /**
   * What a record gone meanwhile means: a deleted chore needs no tick, but
   * a household or member that is no more cannot take the edit, and the
   * person hears it was not saved.
   */
  whenGone: 'done' | 'refused';
}

/** The member's tick added or taken away; the other members' ticks stay as they are. */
export function applyTick(completedIds: readonly string[] | undefined, kind: 'tick' | 'untick', memberId: string): string[] {
  const current = completedIds ?? [];
  if (kind === 'tick') return current.includes(memberId) ? [...current] : [...current, memberId];
  return current.filter((id) => id !== memberId);
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** Only the fields that differ from the record's; undefined when none does. */
function differing(data: DocumentData, fields: object): DocumentData | undefined {
  const changed = Object.entries(fields).filter(([name, value]) => value !== undefined && !same(data[name], value));
  return changed.length === 0 ? undefined : (Object.fromEntries(changed) as DocumentData);
}

/**
 * A change of a household's membership record also gives a record without
 * a zone the device's (a household made before households had one), even
 * when it holds the change already.
 */
function sessionChange(data: DocumentData, fields: Partial<UsersSession>): DocumentData | undefined {
  const changed = { ...differing(data, fields), ...zoneFix(data as Partial<UsersSession>) };
  return Object.keys(changed).length > 0 ? changed : undefined;
}

export function recordChangeOf(intent: RecordIntent): RecordChange {
  switch (intent.kind) {
    case 'tick':
    case 'untick':
      return {
        collection: COLLECTION.tasks,
        id: intent.taskId,
        whenGone: 'done',
        fields: (data) => differing(data, { completedIds: applyTick(data.completedIds as string[] | undefined, intent.kind, intent.memberId) }),
      };
    case 'renameHousehold':
      return {
        collection: COLLECTION.usersSession,
        id: intent.invitationCode,
        whenGone: 'refused',
        fields: (data) => sessionChange(data, { name: intent.name, address: intent.address }),
      };
    case 'setTimeZone':
      return { collection: COLLECTION.usersSession, id: intent.invitationCode, whenGone: 'refused', fields: (data) => differing(data, { timeZone: intent.timeZone }) };
    case 'removeMember':
      return {
        collection: COLLECTION.usersSession,
        id: intent.invitationCode,
        whenGone: 'refused',
        fields: (data) => {
          const users = (data.users as string[] | undefined) ?? [];
          return users.includes(intent.memberId) ? sessionChange(data, { users: users.filter((id) => id !== intent.memberId) }) : undefined;
        },
      };
    case 'memberDetails':
      return { collection: COLLECTION.users, id: intent.memberId, whenGone: 'refused', fields: (data) => differing(data, intent.details) };
    case 'houseEntry':
      return {
        collection: COLLECTION.users,
        id: intent.memberId,
        whenGone: 'refused',
        fields: (data) => differing(data, { houses: withHouse((data as Partial<User>).houses, intent.house) }),
      };
  }
}
