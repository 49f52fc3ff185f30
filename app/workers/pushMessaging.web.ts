// The web has no push registration. This file stands in for pushMessaging.ts
// in the web build so that the push library, which warns about the web as soon
// as it is loaded, is never part of it.

/** Always false: the registration stops without a word. */
export async function requestUserPermission(): Promise<boolean> {
  return false;
}

export async function getPushToken(): Promise<string> {
  throw new Error('The web has no push registration.');
}
