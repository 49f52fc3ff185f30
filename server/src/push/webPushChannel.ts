import { generateRequestDetails } from 'web-push';
import type { WebPushSubscription } from './webPushSubscriptions';

export interface VapidDetails {
  subject: string;
  publicKey: string;
  privateKey: string;
}

/** What a push service made of one message: taken, the subscription is gone for good, or a failure worth another try. */
export type WebPushResult = 'sent' | 'gone' | 'failed';

const TIME_LIMIT_MS = 10_000;

/**
 * Sends one Web Push message: `web-push` encrypts the payload for the
 * subscription (aes128gcm) and signs the request with the VAPID keys; the
 * request itself goes out over fetch, which also speaks plain HTTP to a
 * push service on the operator's own network.
 */
export async function sendWebPush(
  subscription: WebPushSubscription,
  payload: string,
  vapid: VapidDetails,
  ttlSeconds: number,
): Promise<WebPushResult> {
  const details = generateRequestDetails(subscription, payload, {
    vapidDetails: vapid,
    TTL: ttlSeconds,
    contentEncoding: 'aes128gcm',
    urgency: 'normal',
  });
  try {
    const response = await fetch(details.endpoint, {
      method: details.method,
      headers: details.headers as Record<string, string>,
      body: new Uint8Array(details.body),
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
    await response.arrayBuffer().catch(() => undefined);
    if (response.status === 404 || response.status === 410) return 'gone';
    return response.ok ? 'sent' : 'failed';
  } catch {
    return 'failed';
  }
}
