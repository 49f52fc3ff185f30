import * as Notifications from 'expo-notifications';
import { appConfig } from './appConfig';
import { STORAGE_KEY } from './records';
import { getData } from './storage';

/** The phone's Expo push token, or none when reminders are off on this phone or the service gives none. */
export async function expoPushTokenForReminders(): Promise<string | undefined> {
  if ((await getData<string>(STORAGE_KEY.DEVICE_REMINDERS)) === 'off') return undefined;
  try {
    const projectId = appConfig()?.extra?.eas?.projectId;
    return (await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : undefined)).data;
  } catch {
    return undefined;
  }
}
