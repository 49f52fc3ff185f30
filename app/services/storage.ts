import AsyncStorage from '@react-native-async-storage/async-storage';
import type { StorageKey } from './records';

/** Writes the value as JSON text under the key. */
export async function storeData(key: StorageKey, value: unknown): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value));
}

/** The value saved under the key, or undefined when the key is missing or holds the empty text. */
export async function getData<T>(key: StorageKey): Promise<T | undefined> {
  const text = await AsyncStorage.getItem(key);
  if (text === null || text === '') return undefined;
  return JSON.parse(text) as T;
}

export async function removeData(key: StorageKey): Promise<void> {
  await AsyncStorage.removeItem(key);
}
