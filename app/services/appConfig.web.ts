import type { PublicAppConfig } from './appConfig';

export type { PublicAppConfig } from './appConfig';

let parsed: PublicAppConfig | null | undefined;

/**
 * The app config the web build carries. Expo's web build inlines the public
 * config as the JSON text of `process.env.APP_MANIFEST`, which is all
 * expo-constants reads on the web; reading it here keeps that package, and
 * the expo-modules-core globals it brings, off the web app's first load.
 */
export function appConfig(): PublicAppConfig | null {
  if (parsed === undefined) parsed = readInlinedConfig(process.env.APP_MANIFEST);
  return parsed;
}

/** The config from its inlined text; none when the build inlined nothing or something unreadable. */
function readInlinedConfig(text: string | undefined): PublicAppConfig | null {
  if (!text) return null;
  try {
    const config: unknown = JSON.parse(text);
    return typeof config === 'object' && config !== null && !Array.isArray(config) ? (config as PublicAppConfig) : null;
  } catch {
    return null;
  }
}
