import type { RewardOrForfeit, Task } from '../services/records';
import { getDataLayer } from './dataLayer';
import type { QueuedIntent } from './intents';

/**
 * The app's writes of shared records. Each is kept on the device, shows at
 * once, and goes to the server in order as soon as it can: a screen that
 * calls one has nothing to wait for and never loses the change.
 */

const titled = (title: string | undefined) => `“${title ?? 'the task'}”`;

/** The member's tick on the task; ticking twice is one tick. */
export function tickTask(task: Pick<Task, 'id' | 'title'>, memberId: string): Promise<QueuedIntent> | undefined {
  if (!task.id) return undefined;
  return getDataLayer().queue.push({ kind: 'tick', taskId: task.id, memberId }, `tick ${titled(task.title)}`);
}

/** Takes the member's tick off the task; the other members' ticks stay. */
export function untickTask(task: Pick<Task, 'id' | 'title'>, memberId: string): Promise<QueuedIntent> | undefined {
  if (!task.id) return undefined;
  return getDataLayer().queue.push({ kind: 'untick', taskId: task.id, memberId }, `untick ${titled(task.title)}`);
}

/** A new chore (no `id`) or changes to one, through the functions API. */
export function saveChore(chore: Partial<Task>): Promise<QueuedIntent> {
  return getDataLayer().queue.push({ kind: 'saveChore', chore }, `save the chore ${titled(chore.title)}`);
}

export function saveRewardOrForfeit(record: RewardOrForfeit): Promise<QueuedIntent> {
  return getDataLayer().queue.push({ kind: 'saveReward', record }, `save the ${record.type}`);
}

export function deleteRewardOrForfeit(record: Pick<RewardOrForfeit, 'id' | 'type'>): Promise<QueuedIntent> | undefined {
  if (!record.id) return undefined;
  return getDataLayer().queue.push({ kind: 'deleteReward', rewardId: record.id }, `delete the ${record.type}`);
}
