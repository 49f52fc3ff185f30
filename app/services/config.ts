import { Platform } from 'react-native';
import { appConfig } from './appConfig';

/** Where a phone build looks when it was built without an address: the server of `npm start` on this machine. */
const LOCAL_SERVER = 'http://127.0.0.1:8080';

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/**
 * Our server's address: CHORELOOM_API_URL as given at build time (Expo
 * inlines it as EXPO_PUBLIC_CHORELOOM_API_URL, or app config carries it in
 * `extra`); in the web app, without a setting, the address the page came from.
 */
export function serverBaseUrl(): string {
  const fromBuild = process.env.EXPO_PUBLIC_CHORELOOM_API_URL;
  const extra = appConfig()?.extra;
  const fromConfig = typeof extra?.CHORELOOM_API_URL === 'string' ? extra.CHORELOOM_API_URL : undefined;
  const configured = fromBuild || fromConfig;
  if (configured) return withoutTrailingSlash(configured);
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return withoutTrailingSlash(window.location.origin);
  }
  return LOCAL_SERVER;
}

/** The functions API lives under /api/ of the server. */
export function functionsApiBaseUrl(serverUrl: string = serverBaseUrl()): string {
  return `${withoutTrailingSlash(serverUrl)}/api/`;
}
