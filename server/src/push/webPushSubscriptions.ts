import type { SqlClient } from '../sql/sql';

/** A browser's push subscription as its PushSubscription.toJSON() gives it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface StoredSubscription extends WebPushSubscription {
  userId: string;
}

interface SubscriptionRow {
  endpoint: string;
  user_id: string;
  p256dh: string;
  auth: string;
  [column: string]: unknown;
}

/**
 * The web_push_subscriptions table: one row per browser, keyed by its
 * endpoint and owned by the account that subscribed it. Endpoints and keys
 * are secrets of the browser and never leave the server.
 */
export class WebPushSubscriptionStore {
  constructor(private readonly sql: SqlClient) {}

  /** A browser subscribed again (or for another account) replaces its earlier row. */
  async put(userId: string, subscription: WebPushSubscription, now: number): Promise<void> {
    await this.sql.query(
      `INSERT INTO web_push_subscriptions (endpoint, user_id, p256dh, auth, created) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (endpoint) DO UPDATE SET user_id = $2, p256dh = $3, auth = $4, created = $5`,
      [subscription.endpoint, userId, subscription.keys.p256dh, subscription.keys.auth, new Date(now).toISOString()],
    );
  }

  /** Removes the browser's row, only when it is the account's own; true when there was one. */
  async removeOwn(userId: string, endpoint: string): Promise<boolean> {
    const rows = await this.sql.query('DELETE FROM web_push_subscriptions WHERE endpoint = $1 AND user_id = $2 RETURNING endpoint', [
      endpoint,
      userId,
    ]);
    return rows.length > 0;
  }

  async has(userId: string, endpoint: string): Promise<boolean> {
    const rows = await this.sql.query('SELECT 1 AS found FROM web_push_subscriptions WHERE endpoint = $1 AND user_id = $2', [
      endpoint,
      userId,
    ]);
    return rows.length > 0;
  }

  /** A push service said the endpoint is gone (404, 410). */
  async delete(endpoint: string): Promise<void> {
    await this.sql.query('DELETE FROM web_push_subscriptions WHERE endpoint = $1', [endpoint]);
  }

  /** Every account's subscriptions removed at once, when the account goes. */
  async deleteForUser(userId: string): Promise<void> {
    await this.sql.query('DELETE FROM web_push_subscriptions WHERE user_id = $1', [userId]);
  }

  async forUsers(userIds: readonly string[]): Promise<StoredSubscription[]> {
    if (userIds.length === 0) return [];
    const placeholders = userIds.map((_, i) => `$${i + 1}`).join(', ');
    const rows = await this.sql.query<SubscriptionRow>(
      `SELECT endpoint, user_id, p256dh, auth FROM web_push_subscriptions WHERE user_id IN (${placeholders})`,
      userIds,
    );
    return rows.map((row) => ({ endpoint: row.endpoint, userId: row.user_id, keys: { p256dh: row.p256dh, auth: row.auth } }));
  }
}
