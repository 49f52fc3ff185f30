import { Alert, Platform } from 'react-native';
import { alertQueue, type AlertButton } from './alertQueue';

const closeOnly: AlertButton[] = [{ text: 'OK' }];

/**
 * Every alert of the app. Phones show the system alert; the web has no
 * system alert with buttons, so the in-app alert host shows the same title,
 * message and buttons there.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const choices = buttons && buttons.length > 0 ? buttons : closeOnly;
  if (Platform.OS === 'web') {
    alertQueue.push(title, message, choices);
    return;
  }
  Alert.alert(title, message, choices, { cancelable: false });
}
