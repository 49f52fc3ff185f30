import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useEffect, type ReactNode } from 'react';
import { LIVE_KEY_ROOT } from './liveKey';
import { connectivity, watchBrowserConnectivity } from './connectivity';
import { CACHE_BUSTER, CACHE_MAX_AGE_MS, getDataLayer } from './dataLayer';

/**
 * The one cache every screen reads, restored from the device at start and
 * written back as it changes; once restored, the changes a previous run
 * left waiting are sent.
 */
export function DataProvider({ children }: { children: ReactNode }) {
  const layer = getDataLayer();
  useEffect(() => watchBrowserConnectivity(() => void layer.queue.flush()), [layer]);
  return (
    <PersistQueryClientProvider
      client={layer.client}
      persistOptions={{
        persister: layer.persister,
        maxAge: CACHE_MAX_AGE_MS,
        buster: CACHE_BUSTER,
        dehydrateOptions: { shouldDehydrateQuery: (query) => query.state.status === 'success' },
      }}
      onError={() => void layer.queue.load()}
      onSuccess={() => {
        const restored = layer.client.getQueryCache().findAll({ queryKey: [LIVE_KEY_ROOT] });
        connectivity.restore(Math.max(0, ...restored.map((query) => query.state.dataUpdatedAt)) || undefined);
        void layer.queue.load();
      }}
    >
      {children}
    </PersistQueryClientProvider>
  );
}
