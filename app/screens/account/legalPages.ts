import { serverBaseUrl } from '../../services/config';

/**
 * Addresses of the terms and privacy pages. A build may point them elsewhere
 * with EXPO_PUBLIC_TERMS_URL and EXPO_PUBLIC_PRIVACY_URL; without them the
 * pages our own server serves, which its operator can replace.
 */
export function termsOfServiceUrl(): string {
  return process.env.EXPO_PUBLIC_TERMS_URL || `${serverBaseUrl()}/terms`;
}

export function privacyPolicyUrl(): string {
  return process.env.EXPO_PUBLIC_PRIVACY_URL || `${serverBaseUrl()}/privacy`;
}
