/** Phones start offline from their own bundle and take push through expo-notifications: no service worker. */
export async function registerAppWorker(): Promise<undefined> {
  return undefined;
}
