import { randomUUID } from 'node:crypto';
import type { TestServer } from './build';
import { expoPushStandIn, type ExpoPushStandIn } from './expoPushStandIn';
import { webPushEndpoint, type TestSubscription, type WebPushEndpoint } from './webPushEndpoint';
import type { OutboxMailer } from '../src/mail/mailer';
import type { OutboxMail } from '../src/mail/outbox';

export interface PushStandIns {
  expo: ExpoPushStandIn;
  web: WebPushEndpoint;
  /** Settings that point a test server at the stand-ins, with the reminder timer off so tests run the job themselves. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export async function pushStandIns(): Promise<PushStandIns> {
  const [expo, web] = await Promise.all([expoPushStandIn(), webPushEndpoint()]);
  return {
    expo,
    web,
    env: { EXPO_PUSH_URL: expo.url, REMINDER_INTERVAL_SECONDS: '0' },
    close: async () => {
      await Promise.all([expo.close(), web.close()]);
    },
  };
}

/** Registers a phone for the account as the app does: the "tokens" record with the Expo push token beside the device token. */
export async function registerPhone(server: TestServer, uid: string): Promise<string> {
  const expoPushToken = `ExponentPushToken[${randomUUID().slice(0, 22)}]`;
  await server.app.ctx.documents.set('tokens', uid, {
    userId: uid,
    deviceId: `device-${uid}`,
    token: `fcm-${uid}`,
    expoPushToken,
    deviceInfo: { api_level: 0 },
    modified: '2026-01-05T09:00:00.000Z',
  });
  return expoPushToken;
}

/** Subscribes a new browser of the account through the server's route. */
export async function registerBrowser(server: TestServer, web: WebPushEndpoint, idToken: string): Promise<TestSubscription> {
  const subscription = web.subscribe();
  const response = await server.app.inject({
    method: 'PUT',
    url: '/api/push/web-subscriptions',
    headers: { authorization: `Bearer ${idToken}` },
    payload: subscription,
  });
  if (response.statusCode !== 204) throw new Error(`subscribing failed: ${response.statusCode} ${response.body}`);
  return subscription;
}

export async function outboxMails(server: TestServer): Promise<OutboxMail[]> {
  return (server.app.ctx.mailer as OutboxMailer).outbox.list();
}

/** A task record for a day, as the chore routes would write it. */
export async function storedTask(
  server: TestServer,
  fields: { invitationCode: string; taskDate: string; title: string; assigneeIds: string[]; reminder?: boolean; completedIds?: string[] },
): Promise<string> {
  const id = randomUUID();
  await server.app.ctx.documents.set('tasks', id, {
    title: fields.title,
    notes: '',
    time: { hours: 0, minutes: 15 },
    effort: 1,
    points: 1,
    assigneeIds: fields.assigneeIds,
    categoryIds: [],
    reminder: fields.reminder ?? true,
    taskDate: fields.taskDate,
    completedIds: fields.completedIds ?? [],
    invitationCode: fields.invitationCode,
    created: '2026-01-05T09:00:00.000Z',
    modified: '2026-01-05T09:00:00.000Z',
  });
  return id;
}
