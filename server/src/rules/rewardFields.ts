import type { DocumentData } from '../documents/documents';
import { AppError } from '../errors';

/** The longest text of a reward or forfeit: what the editor's fields take. */
export const MAX_REWARD_TEXT = 40;
const MAX_ASSIGNEES = 100;
const TEXTS = ['description', 'challenge', 'forfeitTask'] as const;
const STAMPS = ['created', 'modified', 'id', 'ownerId'] as const;

function invalid(message: string): AppError {
  return new AppError(400, 'db/invalid-argument', `The reward cannot be saved: ${message}.`);
}

/**
 * Checks a reward or forfeit as the chore route checks a chore: its type,
 * texts the editor could have written, and assignees who are members. What
 * the record held already may stay (an assignee who has left), so such
 * records can still be changed. Other fields are the app's to keep.
 */
export function checkRewardFields(after: DocumentData, before: DocumentData | null, members: readonly string[]): void {
  if (after.type !== 'reward' && after.type !== 'forfeit') throw invalid('type must be "reward" or "forfeit"');
  for (const field of TEXTS) {
    const value = after[field];
    if (value === undefined) continue;
    if (typeof value !== 'string') throw invalid(`${field} must be a text`);
    if ([...value].length > MAX_REWARD_TEXT) throw invalid(`${field} must be at most ${MAX_REWARD_TEXT} characters`);
  }
  for (const field of STAMPS) {
    if (after[field] !== undefined && typeof after[field] !== 'string') throw invalid(`${field} must be a text`);
  }
  const assignees = after.assigneeIds;
  if (!Array.isArray(assignees) || assignees.length > MAX_ASSIGNEES || !assignees.every((id) => typeof id === 'string')) {
    throw invalid(`assigneeIds must be a list of at most ${MAX_ASSIGNEES} member ids`);
  }
  const earlier = Array.isArray(before?.assigneeIds) ? before.assigneeIds : [];
  if (assignees.some((id) => !earlier.includes(id) && !members.includes(id as string))) {
    throw invalid('every assignee must be a member of the household');
  }
}
