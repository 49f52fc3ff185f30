import * as Notifications from 'expo-notifications';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

/** Asks to show push notifications (the web build has its own answer in pushMessaging.web.ts). */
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
