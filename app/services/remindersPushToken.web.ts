// A browser's reminders go by Web Push to its subscription (devicePush.web.ts), never to an Expo push token.
export async function expoPushTokenForReminders(): Promise<string | undefined> {
  return undefined;
}
