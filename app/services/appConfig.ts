import Constants from 'expo-constants';

/** The parts of the app's public config (app.json with app.config.js) that the app reads. */
export interface PublicAppConfig {
  version?: string;
  extra?: {
    CHORELOOM_API_URL?: unknown;
    eas?: { projectId?: string };
  };
}

/** The app config the build carries; on the phones expo-constants holds it. */
export function appConfig(): PublicAppConfig | null {
  return Constants.expoConfig as PublicAppConfig | null;
}
