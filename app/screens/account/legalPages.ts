/**
 * Addresses of the terms and privacy pages, the only settings of the account
 * screens. A build may point them elsewhere with EXPO_PUBLIC_TERMS_URL and
 * EXPO_PUBLIC_PRIVACY_URL.
 */
export const TERMS_OF_SERVICE_URL = process.env.EXPO_PUBLIC_TERMS_URL ?? 'https://choreloom.example/terms';
export const PRIVACY_POLICY_URL = process.env.EXPO_PUBLIC_PRIVACY_URL ?? 'https://choreloom.example/privacy';
