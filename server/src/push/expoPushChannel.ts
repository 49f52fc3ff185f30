import { Expo, type ExpoPushMessage, type ExpoPushTicket } from 'expo-server-sdk';
import { Agent, type Dispatcher } from 'undici';
import type { DocumentStore } from '../documents/documents';
import type { SqlClient } from '../sql/sql';

/**
 * Sends every request of the Expo client to `base` instead of the service's
 * own address: the setting that points the server at a self-hosted relay,
 * or at the stand-in the tests run.
 */
class RedirectingAgent extends Agent {
  private readonly origin: string;
  private readonly prefix: string;

  constructor(base: string) {
    super();
    const url = new URL(base);
    this.origin = url.origin;
    this.prefix = url.pathname.replace(/\/+$/, '');
  }

  dispatch(options: Dispatcher.DispatchOptions, handler: Dispatcher.DispatchHandler): boolean {
    return super.dispatch({ ...options, origin: this.origin, path: `${this.prefix}${options.path}` }, handler);
  }
}

/** One phone to reach: the account it belongs to and its Expo push token. */
export interface ExpoRecipient {
  userId: string;
  token: string;
}

export interface ExpoPushOptions {
  baseUrl?: string;
  accessToken?: string;
  /** How long after sending receipts are read (the service needs a while to hear back from the phones' platforms). */
  receiptDelayMs: number;
}

interface ReceiptRow {
  receipt_id: string;
  user_id: string;
  token: string;
  [column: string]: unknown;
}

const RECEIPT_PAGE = 1000;

/**
 * Push to phones through Expo's push service. A ticket or a receipt that
 * says the phone is no longer registered removes that token from the
 * account's "tokens" record, so nothing is sent to it again.
 */
export class ExpoPushChannel {
  private readonly expo: Expo;
  private readonly agent?: RedirectingAgent;

  constructor(
    private readonly sql: SqlClient,
    private readonly documents: DocumentStore,
    private readonly options: ExpoPushOptions,
  ) {
    this.agent = options.baseUrl ? new RedirectingAgent(options.baseUrl) : undefined;
    this.expo = new Expo({
      ...(this.agent && { httpAgent: this.agent }),
      ...(options.accessToken && { accessToken: options.accessToken }),
    });
  }

  static isToken(token: unknown): token is string {
    return Expo.isExpoPushToken(token);
  }

  /** Sends one message per recipient; gives per recipient whether the service took it. */
  async send(items: readonly { recipient: ExpoRecipient; message: Omit<ExpoPushMessage, 'to'> }[], now: number): Promise<boolean[]> {
    const recipients = items.map(({ recipient }) => recipient);
    const messages = items.map(({ recipient, message }) => ({ ...message, to: recipient.token }));
    const results: boolean[] = [];
    let offset = 0;
    for (const chunk of this.expo.chunkPushNotifications(messages)) {
      const part = recipients.slice(offset, offset + chunk.length);
      offset += chunk.length;
      let tickets: ExpoPushTicket[];
      try {
        tickets = await this.expo.sendPushNotificationsAsync(chunk);
      } catch {
        results.push(...part.map(() => false));
        continue;
      }
      const accepted: { recipient: ExpoRecipient; id: string }[] = [];
      for (let i = 0; i < part.length; i += 1) {
        const ticket = tickets[i];
        if (ticket?.status === 'ok') accepted.push({ recipient: part[i], id: ticket.id });
        else if (ticket?.details?.error === 'DeviceNotRegistered') await this.forgetToken(part[i]);
        results.push(ticket?.status === 'ok');
      }
      await this.keepReceipts(accepted, now);
    }
    return results;
  }

  /** The tickets' receipt ids, to read once the service has heard back from the phones. */
  private async keepReceipts(accepted: readonly { recipient: ExpoRecipient; id: string }[], now: number): Promise<void> {
    if (accepted.length === 0) return;
    const params: (string | number)[] = [];
    const values = accepted.map(({ recipient, id }) => {
      params.push(id, recipient.userId, recipient.token, now);
      const n = params.length;
      return `($${n - 3}, $${n - 2}, $${n - 1}, $${n})`;
    });
    await this.sql.query(
      `INSERT INTO expo_push_receipts (receipt_id, user_id, token, sent_at) VALUES ${values.join(', ')} ON CONFLICT (receipt_id) DO NOTHING`,
      params,
    );
  }

  /**
   * Reads the receipts of messages sent at least the receipt delay ago and
   * forgets the tokens of phones that are gone. Another process may read the
   * same receipts; removing a token twice changes nothing.
   */
  async checkReceipts(now: number): Promise<number> {
    let forgotten = 0;
    for (;;) {
      const rows = await this.sql.query<ReceiptRow>(
        'SELECT receipt_id, user_id, token FROM expo_push_receipts WHERE sent_at <= $1 ORDER BY sent_at LIMIT $2',
        [now - this.options.receiptDelayMs, RECEIPT_PAGE],
      );
      if (rows.length === 0) return forgotten;
      for (const ids of this.expo.chunkPushNotificationReceiptIds(rows.map((row) => row.receipt_id))) {
        // A failed read leaves the rows for the next round.
        const receipts = await this.expo.getPushNotificationReceiptsAsync(ids);
        for (const row of rows.filter((candidate) => ids.includes(candidate.receipt_id))) {
          const receipt = receipts[row.receipt_id];
          if (receipt?.status === 'error' && receipt.details?.error === 'DeviceNotRegistered') {
            await this.forgetToken({ userId: row.user_id, token: row.token });
            forgotten += 1;
          }
          await this.sql.query('DELETE FROM expo_push_receipts WHERE receipt_id = $1', [row.receipt_id]);
        }
      }
      if (rows.length < RECEIPT_PAGE) return forgotten;
    }
  }

  /** Drops the token from the account's record, unless the phone has registered another one since. */
  private async forgetToken(recipient: ExpoRecipient): Promise<void> {
    const record = await this.documents.get('tokens', recipient.userId);
    if (!record || record.data.expoPushToken !== recipient.token) return;
    const rest = Object.fromEntries(Object.entries(record.data).filter(([field]) => field !== 'expoPushToken'));
    try {
      await this.documents.set('tokens', recipient.userId, rest, { ifVersion: record.version });
    } catch {
      // The phone wrote its record meanwhile; what it wrote is newer.
    }
  }

  async close(): Promise<void> {
    await this.agent?.close();
  }
}
