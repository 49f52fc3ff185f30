import AsyncStorage from '@react-native-async-storage/async-storage';

/** Where the data layer keeps the cache and the waiting changes on the device: AsyncStorage on phones. */
export interface DeviceStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

export const deviceStorage: DeviceStorage = AsyncStorage;
