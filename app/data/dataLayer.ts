import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient, timeoutManager } from '@tanstack/react-query';
import { showFailureOf } from '../components/failures';
import { saveTask } from '../services/api';
import { getBackend } from '../services/backend';
import { logFailure } from '../services/errors';
import { newUuid } from '../services/uuid';
import { connectivity } from './connectivity';
import { deviceStorage, type DeviceStorage } from './deviceStorage';
import { DraftStore } from './drafts';
import { FilterKeeper } from './keptFilter';
import { LiveQueries } from './LiveQueries';
import { WriteQueue } from './WriteQueue';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Cached results older than this are not restored at start. */
export const CACHE_MAX_AGE_MS = 14 * DAY_MS;
export const CACHE_KEY = 'choreloom.cache';
/** Raised when the cached shapes change, so an older cache is dropped rather than misread. */
export const CACHE_BUSTER = '1';

export interface DataLayer {
  client: QueryClient;
  live: LiveQueries;
  queue: WriteQueue;
  persister: ReturnType<typeof createAsyncStoragePersister>;
  storage: DeviceStorage;
  /** The forms' unsaved edits, on the same device storage. */
  drafts: DraftStore;
  /** The task list's filter, on the same device storage. */
  filter: FilterKeeper;
}

// The cache's clean-up timers never keep a process alive on their own (Node runs the app's tests).
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => {
    const timer = setTimeout(callback, delay);
    (timer as { unref?: () => void }).unref?.();
    return timer;
  },
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  setInterval: (callback, delay) => {
    const timer = setInterval(callback, delay);
    (timer as { unref?: () => void }).unref?.();
    return timer;
  },
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
});

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Live results are current until the listen says otherwise; the one-off catalogue queries set their own.
        staleTime: Infinity,
        gcTime: CACHE_MAX_AGE_MS,
        // The live connection reconnects by itself and a cached result shows meanwhile.
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });
}

export function createDataLayer(storage: DeviceStorage = deviceStorage): DataLayer {
  const client = createQueryClient();
  const queue = new WriteQueue({
    client,
    documents: () => getBackend().documents,
    saveChore: saveTask,
    storage,
    newId: newUuid,
    onOffline: () => connectivity.wentOffline(),
    onSent: () => connectivity.cameOnline(),
    onRefused: (queued, error) => showFailureOf(queued.label, error),
  });
  const live = new LiveQueries({
    client,
    documents: () => getBackend().documents,
    onSnapshot: () => connectivity.fresh(),
    onError: (error) => logFailure('live query', error),
    waiting: { current: () => queue.current(), subscribe: queue.subscribe },
  });
  const persister = createAsyncStoragePersister({ storage, key: CACHE_KEY, throttleTime: 500 });
  return { client, live, queue, persister, storage, drafts: new DraftStore(storage), filter: new FilterKeeper(storage) };
}

let current: DataLayer | undefined;

/** The app's one data layer, made on first use. */
export function getDataLayer(): DataLayer {
  current ??= createDataLayer();
  return current;
}

/** Starts afresh (tests, and a log-out through `forgetCachedData`). */
export function resetDataLayer(): DataLayer {
  current?.queue.stop();
  current?.live.closeAll();
  current?.client.clear();
  current = createDataLayer(current?.storage);
  connectivity.reset();
  return current;
}

/** Ends the listens and empties the cache for good (tests). */
export function closeDataLayer(): void {
  current?.queue.stop();
  current?.live.closeAll();
  current?.client.clear();
  current = undefined;
}

/** Log-out: nothing of the member's households stays on the device: no cached results, waiting changes, unsaved edits or filter. */
export async function forgetCachedData(): Promise<void> {
  const layer = getDataLayer();
  layer.live.closeAll();
  await layer.queue.clear();
  await layer.drafts.forget();
  await layer.filter.forget();
  layer.client.clear();
  await layer.persister.removeClient();
}

/** How long log-out waits for the waiting changes to go before it asks about the ones left. */
const SEND_BEFORE_LEAVING_MS = 10_000;

/**
 * Sends what waits on this device now, as far as the connection allows;
 * resolves with the number of changes still waiting (0 when all went).
 */
export async function sendWaitingChanges(withinMs = SEND_BEFORE_LEAVING_MS): Promise<number> {
  const { queue } = getDataLayer();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const givenUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, withinMs);
    (timer as { unref?: () => void }).unref?.();
  });
  try {
    await Promise.race([queue.load(), givenUp]);
  } finally {
    clearTimeout(timer);
  }
  return queue.current().length;
}

