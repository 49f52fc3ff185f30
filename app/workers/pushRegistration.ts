import { DateTime } from 'luxon';
import * as Notifications from 'expo-notifications';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { getDeviceInfo, getUniqueDeviceId } from '../services/device';
import { getBackend } from '../services/backend';
import { COLLECTION, type DeviceToken } from '../services/records';

/**
 * Asks to show push notifications. The web has no push registration, so it
 * answers false there and the registration stops without a word.
 */
export async function requestUserPermission(): Promise<boolean> {
  if (Platform.OS === 'web') return false;
  if (Platform.OS === 'android') {
    const permission = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS as Permission | undefined;
    // Before Android 13 posting needs no runtime permission.
    if (!permission || (typeof Platform.Version === 'number' && Platform.Version < 33)) return true;
    const answer = await PermissionsAndroid.request(permission);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  }
  const answer = await Notifications.requestPermissionsAsync({
    ios: { allowAlert: true, allowBadge: true, allowSound: true },
  });
  const status = answer.ios?.status;
  return (
    answer.granted ||
    status === Notifications.IosAuthorizationStatus.AUTHORIZED ||
    status === Notifications.IosAuthorizationStatus.PROVISIONAL
  );
}

/** The push-messaging service's registration token of this phone. */
export async function getPushToken(): Promise<string> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
}

/** Writes this phone's registration as the account's one "tokens" record, replacing the phone before it. */
export async function updateToken(token: string): Promise<void> {
  const deviceId = await getUniqueDeviceId();
  const deviceInfo = await getDeviceInfo();
  const userId = getBackend().auth.currentAccount()?.uid;
  if (!userId || !token) return;
  const record: DeviceToken = {
    userId,
    deviceId,
    token,
    deviceInfo,
    modified: DateTime.utc().toISO() as string,
  };
  await getBackend().documents.set(COLLECTION.tokens, userId, record);
}
