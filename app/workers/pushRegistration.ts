import { getDeviceInfo, getUniqueDeviceId } from '../services/device';
import { getBackend } from '../services/backend';
import { expoPushTokenForReminders } from '../services/remindersPushToken';
import { COLLECTION, type DeviceToken } from '../services/records';

export { getPushToken, requestUserPermission } from './pushMessaging';

/**
 * Writes this phone's registration as the account's one "tokens" record, replacing the phone before it;
 * the Expo push token the reminders go to sits beside the device token while reminders are on here.
 */
export async function updateToken(token: string): Promise<void> {
  const deviceId = await getUniqueDeviceId();
  const deviceInfo = await getDeviceInfo();
  const userId = getBackend().auth.currentAccount()?.uid;
  if (!userId || !token) return;
  const expoPushToken = await expoPushTokenForReminders();
  const record: DeviceToken = {
    userId,
    deviceId,
    token,
    ...(expoPushToken && { expoPushToken }),
    deviceInfo,
    modified: new Date().toISOString(),
  };
  await getBackend().documents.set(COLLECTION.tokens, userId, record);
}
