// A page has no installed version, build or device id (expo-application answers null for each on the web),
// so the browser build does without that package.

/** What the installed app and the phone say about themselves; the browser twin has none of it. */
export const appIdentity = {
  nativeVersion: (): string | null => null,
  nativeBuild: (): string | null => null,
  androidId: (): string => '',
  iosIdForVendor: (): Promise<string | null> => Promise.resolve(null),
};
