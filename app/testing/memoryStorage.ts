import type { DeviceStorage } from '../data/deviceStorage';

/** Device storage held in memory, one of its own per call: a phone, or a reload that finds what the last run left. */
export function memoryStorage(): DeviceStorage {
  const held = new Map<string, string>();
  return {
    getItem: async (key) => held.get(key) ?? null,
    setItem: async (key, value) => void held.set(key, value),
    removeItem: async (key) => void held.delete(key),
    getAllKeys: async () => [...held.keys()],
  };
}
