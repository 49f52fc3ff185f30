import type { DocumentStore, StoredDocument } from '../documents/documents';
import type { Mailer } from '../mail/mailer';
import { noticeMail } from '../mail/messages';
import { ExpoPushChannel, type ExpoRecipient } from './expoPushChannel';
import { sendWebPush, type VapidDetails } from './webPushChannel';
import type { StoredSubscription, WebPushSubscriptionStore } from './webPushSubscriptions';

/** What a member is told, on whichever channel reaches him. */
export interface MemberMessage {
  title: string;
  body: string;
  /** The app's address (path) a tap on the message opens. */
  path: string;
  /** Groups messages on a device: a newer one with the same tag replaces the older. */
  tag: string;
  /** Up to how long a push service may hold the message for a phone or browser that is offline. */
  ttlSeconds: number;
  /**
   * The mail for a member who has no push channel; `placeholder` is true for
   * a member who has no account yet. A message without one goes only to
   * the phones and browsers the member registered.
   */
  mail?(member: { placeholder: boolean; appUrl: string }): { subject: string; lines: string[]; linkLabel: string };
}

export type Channel = 'expo' | 'webPush' | 'mail';

export interface DeliveryOutcome {
  /** Channels that took the message. */
  channels: Channel[];
  /** Whether any channel took it. */
  delivered: boolean;
  /** Not delivered because a channel failed for now: worth another try later (a member nothing can reach is not). */
  retry: boolean;
}

export interface MemberDeliveryDeps {
  documents: DocumentStore;
  mailer: Mailer;
  expo: ExpoPushChannel;
  subscriptions: WebPushSubscriptionStore;
  vapid: VapidDetails;
  appUrl: () => string;
  now: () => number;
}

function text(data: StoredDocument['data'], field: string): string | undefined {
  const value = data[field];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * Carries a message to members: to their phones through Expo's push
 * service, to their browsers through Web Push, and by e-mail to a member
 * who has neither (a placeholder gets it at the address his invitation went
 * to, with the link to sign up). Never writes an address, token or endpoint
 * to a log.
 */
export class MemberDelivery {
  constructor(private readonly deps: MemberDeliveryDeps) {}

  /** The one entry point for a single member, by member id (the "users" record's key). */
  async deliverToMember(memberId: string, message: MemberMessage): Promise<DeliveryOutcome> {
    const member = await this.deps.documents.get('users', memberId);
    if (!member) return { channels: [], delivered: false, retry: false };
    const [outcome] = await this.deliverToMembers([{ member, message }]);
    return outcome;
  }

  /** Several members at once, each with his own message: one look-up of channels and one push request for all. */
  async deliverToMembers(items: readonly { member: StoredDocument; message: MemberMessage }[]): Promise<DeliveryOutcome[]> {
    const { documents, expo, subscriptions } = this.deps;
    const now = this.deps.now();
    const userIds = [...new Set(items.map(({ member }) => text(member.data, 'authId')).filter((uid): uid is string => Boolean(uid)))];
    const [tokenRecords, browserRows] = await Promise.all([
      // By key: a look-up of each record is cheaper than a query over every account's.
      Promise.all(userIds.map((uid) => documents.get('tokens', uid))).then((records) => records.filter((record) => record !== null)),
      subscriptions.forUsers(userIds),
    ]);
    const phoneOf = new Map<string, string>();
    for (const record of tokenRecords) {
      const token = record.data.expoPushToken;
      if (record.id === record.data.userId && ExpoPushChannel.isToken(token)) phoneOf.set(record.id, token);
    }
    const browsersOf = new Map<string, StoredSubscription[]>();
    for (const row of browserRows) browsersOf.set(row.userId, [...(browsersOf.get(row.userId) ?? []), row]);

    const outcomes: { channels: Channel[]; pushTried: boolean; pushGone: boolean; failed: boolean }[] = items.map(() => ({
      channels: [],
      pushTried: false,
      pushGone: true,
      failed: false,
    }));

    const phoneItems: { index: number; recipient: ExpoRecipient }[] = [];
    items.forEach(({ member }, index) => {
      const uid = text(member.data, 'authId');
      const token = uid ? phoneOf.get(uid) : undefined;
      if (uid && token) phoneItems.push({ index, recipient: { userId: uid, token } });
    });
    if (phoneItems.length > 0) {
      const taken = await expo.send(
        phoneItems.map(({ index, recipient }) => {
          const { message } = items[index];
          return {
            recipient,
            message: { title: message.title, body: message.body, data: { path: message.path }, sound: 'default', ttl: message.ttlSeconds },
          };
        }),
        now,
      );
      phoneItems.forEach(({ index }, i) => {
        const outcome = outcomes[index];
        outcome.pushTried = true;
        if (taken[i]) outcome.channels.push('expo');
        outcome.pushGone = false;
      });
    }

    await Promise.all(
      items.map(async ({ member, message }, index) => {
        const uid = text(member.data, 'authId');
        const browsers = uid ? (browsersOf.get(uid) ?? []) : [];
        if (browsers.length === 0) return;
        const outcome = outcomes[index];
        outcome.pushTried = true;
        const payload = JSON.stringify({ title: message.title, body: message.body, path: message.path, tag: message.tag });
        let reached = false;
        for (const browser of browsers) {
          const result = await sendWebPush(browser, payload, this.deps.vapid, message.ttlSeconds);
          if (result === 'sent') reached = true;
          if (result === 'gone') await subscriptions.delete(browser.endpoint);
          else outcome.pushGone = false;
        }
        if (reached) outcome.channels.push('webPush');
      }),
    );

    await Promise.all(
      items.map(async ({ member, message }, index) => {
        const outcome = outcomes[index];
        // Mail only for a member no push channel can reach: none registered, or every one just found gone.
        if (outcome.channels.length > 0 || (outcome.pushTried && !outcome.pushGone) || !message.mail) return;
        const email = text(member.data, 'email');
        if (!email || !/^[^\s@]+@[^\s@]+$/.test(email)) return;
        const placeholder = text(member.data, 'authId') === undefined;
        const appUrl = this.deps.appUrl();
        const mail = message.mail({ placeholder, appUrl });
        const href = placeholder ? appUrl : `${appUrl}${message.path}`;
        try {
          await this.deps.mailer.send(noticeMail(email, { subject: mail.subject, lines: mail.lines, link: { href, label: mail.linkLabel } }));
          outcome.channels.push('mail');
        } catch {
          outcome.failed = true;
        }
      }),
    );

    return outcomes.map(({ channels, pushTried, pushGone, failed }) => ({
      channels,
      delivered: channels.length > 0,
      retry: channels.length === 0 && (failed || (pushTried && !pushGone)),
    }));
  }
}
