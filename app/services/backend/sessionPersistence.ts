import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import type { SessionPersistence } from './AuthClient';

const SESSION_KEY = 'choreloom.session';
const REFRESH_LOCK = 'choreloom.session.refresh';

interface LockManager {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** Phones keep the session in the system keychain or keystore, never in plain app storage. */
export const secureStorePersistence: SessionPersistence = {
  load: () => SecureStore.getItemAsync(SESSION_KEY),
  save: (text) => SecureStore.setItemAsync(SESSION_KEY, text),
  clear: () => SecureStore.deleteItemAsync(SESSION_KEY),
};

/**
 * The web has no keychain; the browser's storage is shared by every tab of
 * the app, so renewals take the browser's lock to spend a refresh token once.
 */
export const webStoragePersistence: SessionPersistence = {
  load: () => AsyncStorage.getItem(SESSION_KEY),
  save: (text) => AsyncStorage.setItem(SESSION_KEY, text),
  clear: () => AsyncStorage.removeItem(SESSION_KEY),
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const locks = (globalThis.navigator as { locks?: LockManager } | undefined)?.locks;
    return locks ? locks.request(REFRESH_LOCK, work) : work();
  },
};

export function defaultSessionPersistence(): SessionPersistence {
  return Platform.OS === 'web' ? webStoragePersistence : secureStorePersistence;
}

/** Keeps the session in memory only, as a fresh install would; used by tests and as a fallback. */
export function memoryPersistence(initial: string | null = null): SessionPersistence & { text: string | null } {
  const store = {
    text: initial,
    load: async () => store.text,
    save: async (text: string) => {
      store.text = text;
    },
    clear: async () => {
      store.text = null;
    },
  };
  return store;
}
