import * as Application from 'expo-application';

/** What the installed app and the phone say about themselves; the browser twin has none of it. */
export const appIdentity = {
  nativeVersion: (): string | null => Application.nativeApplicationVersion,
  nativeBuild: (): string | null => Application.nativeBuildVersion,
  androidId: (): string => Application.getAndroidId(),
  iosIdForVendor: (): Promise<string | null> => Application.getIosIdForVendorAsync(),
};
