import { createStore, del, get, keys, set } from 'idb-keyval';
import type { DeviceStorage } from './deviceStorage';

export type { DeviceStorage } from './deviceStorage';

// IndexedDB holds far more than localStorage and does not block the page while it writes.
const store = typeof indexedDB === 'undefined' ? undefined : createStore('choreloom', 'data');

/** Where the data layer keeps the cache and the waiting changes in a browser: IndexedDB. */
export const deviceStorage: DeviceStorage = {
  async getItem(key) {
    return store ? ((await get<string>(key, store)) ?? null) : null;
  },
  async setItem(key, value) {
    if (store) await set(key, value, store);
  },
  async removeItem(key) {
    if (store) await del(key, store);
  },
  async getAllKeys() {
    return store ? (await keys(store)).map(String) : [];
  },
};
