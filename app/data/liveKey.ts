import type { Query } from '../services/backend/DocumentStore';

/** The cache key of a query: the same collection and conditions are the same entry, whoever asks. */
export function liveKey(query: Query): readonly unknown[] {
  return ['live', query.collection, query.where];
}

export const LIVE_KEY_ROOT = 'live';
