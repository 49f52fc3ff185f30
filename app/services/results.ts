import type { RewardOrForfeit, Task, User } from './records';

export { formatNumberToNth } from './wording';

/** A member with a share; what the share means depends on the calculation that made it. */
export type ScoredUser = User & { percentage: number };

/** A reward or forfeit paired with one of its members. */
export type TargetedReward = RewardOrForfeit & { targetUser: User };

type Scored = Pick<Task, 'assigneeIds' | 'completedIds'>;

const completedBy = (task: Scored, userId: string) => userId !== '' && (task.completedIds ?? []).includes(userId);

const countCompleted = (tasks: readonly Scored[], userId: string) =>
  tasks.reduce((count, task) => count + (completedBy(task, userId) ? 1 : 0), 0);

const totalCompletions = (tasks: readonly Scored[]) =>
  tasks.reduce((total, task) => total + (task.completedIds ?? []).length, 0);

/** The number of assignment slots of a period: every assignee of every task, ticked or not. */
export function countAssignments(tasks: readonly Scored[]): number {
  return tasks.reduce((total, task) => total + (task.assigneeIds ?? []).length, 0);
}

/**
 * Each member's completed tasks as a share of all assignment slots, in
 * member-list order. A period without assignments gives NaN for everyone;
 * whoever draws the share shows it as nothing done.
 */
export function calculateTaskBarResults(tasks: readonly Scored[], users: readonly User[]): ScoredUser[] {
  const slots = countAssignments(tasks);
  return users.map((user) => ({ ...user, percentage: countCompleted(tasks, user.id) / slots }));
}

/** Completions per member (former members' completions included); not bounded by 1. */
export function calculateFairnessLine(tasks: readonly Scored[], users: readonly User[]): number {
  if (users.length === 0) return 0;
  return totalCompletions(tasks) / users.length;
}

/**
 * Each member's share of the period's completions in percent (or divided by
 * `divisor`), highest first; equal shares keep member-list order. Without a
 * single completion everyone gets the equal share.
 */
export function calculateTaskResults(tasks: readonly Scored[], users: readonly User[], divisor?: number): ScoredUser[] {
  const total = totalCompletions(tasks);
  const equalShare = 100 / users.length;
  const scored = users.map((user) => {
    const percentage = total > 0 ? (countCompleted(tasks, user.id) / total) * 100 : equalShare;
    return { ...user, percentage: divisor === undefined ? percentage : percentage / divisor };
  });
  // Array.prototype.sort is stable, so ties keep the member list's order.
  return scored.sort((a, b) => b.percentage - a.percentage);
}

/** One entry per record and member assigned to it, records in order, members in member-list order. */
export function calculateRewardResults(rewards: readonly RewardOrForfeit[], users: readonly User[]): TargetedReward[] {
  return rewards.flatMap((reward) =>
    users
      .filter((user) => user.id !== '' && (reward.assigneeIds ?? []).includes(user.id))
      .map((user) => ({ ...reward, targetUser: user })),
  );
}

/** Forfeits pair with their members exactly as rewards do. */
export const calculateForfeitResults = calculateRewardResults;

/**
 * The week's champion from a ranked list: the first member with a share
 * above 0, replaced only by a strictly greater share. When no member has
 * completed anything in the period there is none, even though everyone then
 * holds the equal share.
 */
export function findChampion(ranked: readonly ScoredUser[], tasks: readonly Scored[]): ScoredUser | undefined {
  let champion: ScoredUser | undefined;
  for (const user of ranked) {
    if (countCompleted(tasks, user.id) === 0) continue;
    if (user.percentage > 0 && (!champion || user.percentage > champion.percentage)) champion = user;
  }
  return champion;
}
