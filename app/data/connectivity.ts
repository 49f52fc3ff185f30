import { notifyManager } from '@tanstack/react-query';

type Listener = () => void;

export interface Connectivity {
  /** False from a failed call or the browser's word until a call or a live result gets through again. */
  online: boolean;
  /** When a live result last arrived (ms since 1970), kept across starts; undefined before the first. */
  lastFreshAt?: number;
}

let state: Connectivity = { online: true };
const listeners = new Set<Listener>();

function publish(next: Connectivity) {
  if (next.online === state.online && next.lastFreshAt === state.lastFreshAt) return;
  state = next;
  for (const listener of listeners) notifyManager.schedule(listener);
}

/** Whether the server can be reached, as far as the app can tell, and how fresh its data is. */
export const connectivity = {
  current(): Connectivity {
    return state;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  wentOffline(): void {
    publish({ ...state, online: false });
  },
  cameOnline(): void {
    publish({ ...state, online: true });
  },
  /** A live result arrived: the connection works and the data is fresh now. */
  fresh(at: number = Date.now()): void {
    publish({ online: true, lastFreshAt: at });
  },
  /** The freshness kept from an earlier run. */
  restore(lastFreshAt: number | undefined): void {
    if (lastFreshAt !== undefined && (state.lastFreshAt ?? 0) < lastFreshAt) publish({ ...state, lastFreshAt });
  },
  reset(): void {
    publish({ online: true });
  },
};

/** Browsers say when they lose and regain the network; phones learn it from the calls that fail. */
export function watchBrowserConnectivity(onOnline: () => void): () => void {
  const target = globalThis as unknown as {
    addEventListener?: (type: string, listener: () => void) => void;
    removeEventListener?: (type: string, listener: () => void) => void;
    navigator?: { onLine?: boolean };
  };
  if (typeof target.addEventListener !== 'function' || typeof target.removeEventListener !== 'function') return () => {};
  if (target.navigator?.onLine === false) connectivity.wentOffline();
  const offline = () => connectivity.wentOffline();
  const online = () => {
    connectivity.cameOnline();
    onOnline();
  };
  target.addEventListener('offline', offline);
  target.addEventListener('online', online);
  return () => {
    target.removeEventListener?.('offline', offline);
    target.removeEventListener?.('online', online);
  };
}
