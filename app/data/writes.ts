import type { SavedChore } from '../services/api';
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

/** How a chore's save went: sent, with the first day the server gave it, or waiting on the device for the connection. */
export type ChoreSaved = { waiting: false; firstDay?: string } | { waiting: true };

/**
 * A new chore (no `id`) or changes to one, through the functions API. It
 * waits for the server while it answers, so a refusal (taken back) reaches
 * the form, which stays open; without a connection it waits on the device.
 */
export async function saveChore(chore: Partial<Task>): Promise<ChoreSaved> {
  const settled = await getDataLayer().queue.pushAndSettle({ kind: 'saveChore', chore }, `save the chore ${titled(chore.title)}`);
  if (settled.outcome === 'waiting') return { waiting: true };
  const firstDay = (settled.answer as SavedChore | undefined)?.firstDay;
  return { waiting: false, ...(firstDay !== undefined && { firstDay }) };
}

export function saveRewardOrForfeit(record: RewardOrForfeit): Promise<QueuedIntent> {
  return getDataLayer().queue.push({ kind: 'saveReward', record }, `save the ${record.type}`);
}

export function deleteRewardOrForfeit(record: Pick<RewardOrForfeit, 'id' | 'type'>): Promise<QueuedIntent> | undefined {
  if (!record.id) return undefined;
  return getDataLayer().queue.push({ kind: 'deleteReward', rewardId: record.id }, `delete the ${record.type}`);
}
