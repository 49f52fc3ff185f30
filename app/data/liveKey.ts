import type { QueryClient } from '@tanstack/react-query';
import type { Query, QueryDocument } from '../services/backend/DocumentStore';
import type { CollectionName } from '../services/records';

/** The cache key of a query: the same collection and conditions are the same entry, whoever asks. */
export function liveKey(query: Query): readonly unknown[] {
  return ['live', query.collection, query.where];
}

export const LIVE_KEY_ROOT = 'live';

/** The newest copy of a document among the cached live results of its collection; none when no result holds it. */
export function newestCachedDoc(client: QueryClient, collection: CollectionName, id: string): QueryDocument | undefined {
  let newest: QueryDocument | undefined;
  for (const query of client.getQueryCache().findAll({ queryKey: [LIVE_KEY_ROOT, collection] })) {
    const found = (query.state.data as QueryDocument[] | undefined)?.find((doc) => doc.id === id);
    if (found && (!newest || found.version > newest.version)) newest = found;
  }
  return newest;
}
