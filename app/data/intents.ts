import { COLLECTION, type RewardOrForfeit, type Task } from '../services/records';
import type { DocumentData, Query, QueryDocument } from '../services/backend/DocumentStore';
import { matchesWhere } from './matchesWhere';
import { RECORD_INTENT_KINDS, recordChangeOf, type RecordIntent } from './recordChanges';

/**
 * A change made on this device, kept as what the person meant rather than
 * as the record it produced, so that it can be applied again to a record
 * that changed meanwhile (`recordChanges.ts`): a tick adds the member to
 * `completedIds`, an untick takes him out, and neither touches another
 * member's tick.
 */
export type Intent =
  | RecordIntent
  | { kind: 'saveChore'; chore: Partial<Task> }
  | { kind: 'saveReward'; record: RewardOrForfeit }
  | { kind: 'deleteReward'; rewardId: string };

export const isRecordIntent = (intent: Intent): intent is RecordIntent =>
  (RECORD_INTENT_KINDS as readonly string[]).includes(intent.kind);

export interface QueuedIntent {
  /** Unique on this device; also the key of a waiting new record. */
  id: string;
  intent: Intent;
  /** What the person did, as the failure message names it: "tick “Hoover”". */
  label: string;
  queuedAt: string;
}

/** The key a waiting new record shows under until the server has made it. */
export const pendingKey = (queued: QueuedIntent) => `pending-${queued.id}`;

export const isPendingKey = (id: string | undefined) => id?.startsWith('pending-') === true;

function pendingTask(queued: QueuedIntent, chore: Partial<Task>): QueryDocument {
  const now = queued.queuedAt;
  const data = { ...chore, completedIds: [], created: now, modified: now } as unknown as DocumentData;
  return { id: pendingKey(queued), data, version: 0 };
}

/**
 * A cached result as this device should show it: the server's result with
 * every waiting change applied in order. New records that match the query
 * appear at its end.
 */
export function withPending(query: Query, docs: readonly QueryDocument[], waiting: readonly QueuedIntent[]): QueryDocument[] {
  if (waiting.length === 0) return docs as QueryDocument[];
  let result = [...docs];
  for (const queued of waiting) {
    const { intent } = queued;
    if (isRecordIntent(intent)) {
      const change = recordChangeOf(intent);
      if (change.collection !== query.collection) continue;
      result = result.map((doc) => {
        const fields = doc.id === change.id ? change.fields(doc.data) : undefined;
        return fields ? { ...doc, data: { ...doc.data, ...fields } } : doc;
      });
    } else if (query.collection === COLLECTION.tasks) {
      if (intent.kind === 'saveChore') {
        const { chore } = intent;
        if (chore.id) {
          result = result.map((doc) => (doc.id === chore.id ? { ...doc, data: { ...doc.data, ...(chore as DocumentData) } } : doc));
        } else {
          const doc = pendingTask(queued, chore);
          if (matchesWhere(doc.data, query.where)) result.push(doc);
        }
      }
    } else if (query.collection === COLLECTION.rewards) {
      if (intent.kind === 'saveReward') {
        const { record } = intent;
        if (record.id) {
          result = result.map((doc) => (doc.id === record.id ? { ...doc, data: { ...doc.data, ...(record as unknown as DocumentData) } } : doc));
        } else {
          const data = record as unknown as DocumentData;
          if (matchesWhere(data, query.where)) result.push({ id: pendingKey(queued), data, version: 0 });
        }
      } else if (intent.kind === 'deleteReward') {
        result = result.filter((doc) => doc.id !== intent.rewardId);
      }
    }
  }
  return result;
}
