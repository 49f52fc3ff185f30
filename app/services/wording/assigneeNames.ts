import type { User } from '../records';

/** Who a record names once he has deleted his account: his id stays on past chores, his name does not. */
export const FORMER_MEMBER = 'Former member';

/** The names of a chore's assignees, in its order; one no longer among the members reads "Former member". */
export function assigneeNames(assigneeIds: readonly string[] | undefined, members: readonly User[]): string[] {
  const byId = new Map(members.map((member) => [member.id, member.name]));
  return (assigneeIds ?? []).map((id) => byId.get(id) ?? FORMER_MEMBER);
}
