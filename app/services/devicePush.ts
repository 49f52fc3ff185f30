import * as Notifications from 'expo-notifications';
import { getPushToken, requestUserPermission } from '../workers/pushMessaging';
import { updateToken } from '../workers/pushRegistration';
import { STORAGE_KEY } from './records';
import { getData, storeData } from './storage';

/**
 * Whether this device gets reminders: `on`, `off`, `denied` (the system
 * refuses notifications to the app; only its settings can change that) or
 * `unsupported` (the browser has no Web Push).
 */
export type DevicePushStatus = 'on' | 'off' | 'denied' | 'unsupported';

export async function getDevicePushStatus(): Promise<DevicePushStatus> {
  const permission = await Notifications.getPermissionsAsync();
  if (permission.status === 'denied') return 'denied';
  const flag = await getData<string>(STORAGE_KEY.DEVICE_REMINDERS);
  return permission.granted && flag !== 'off' ? 'on' : 'off';
}

/** Asks for the permission through the phone's permission flow and registers the Expo push token beside the device token. */
export async function switchDevicePush(on: boolean): Promise<DevicePushStatus> {
  await storeData(STORAGE_KEY.DEVICE_REMINDERS, on ? 'on' : 'off');
  if (on && !(await requestUserPermission())) return 'denied';
  await updateToken(await getPushToken());
  return on ? 'on' : 'off';
}
