import { expect, test } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { DateTime } from 'luxon';
import { webPushEndpoint, type WebPushEndpoint } from '../server/test/webPushEndpoint';
import { seedHousehold } from './support/household';
import { screenshot, signInToHousehold } from './support/journeys';

/** Real zones a whole number of hours from UTC, one for nearly every offset. */
const ZONES = [
  'Pacific/Pago_Pago', 'Pacific/Honolulu', 'America/Anchorage', 'America/Los_Angeles', 'America/Denver', 'America/Chicago',
  'America/New_York', 'America/Halifax', 'America/Sao_Paulo', 'Atlantic/South_Georgia', 'Atlantic/Azores', 'UTC',
  'Europe/Berlin', 'Europe/Athens', 'Europe/Moscow', 'Asia/Dubai', 'Asia/Karachi', 'Asia/Dhaka', 'Asia/Bangkok',
  'Asia/Shanghai', 'Asia/Tokyo', 'Australia/Brisbane', 'Pacific/Noumea', 'Pacific/Auckland', 'Pacific/Tongatapu', 'Pacific/Kiritimati',
];

/** A zone where the local hour now is within [from, to], nearest the middle; the journey's own clock. */
function zoneAtHour(from: number, to: number): { zone: string; hour: number; day: string } {
  const middle = (from + to) / 2;
  // For 2 to 6 the middle is 4. At 20:00 UTC that picks Asia/Shanghai, where it is 04:00. Staying
  // near the middle leaves room for the hour to turn during the test.
  const options = ZONES.map((zone) => ({ zone, local: DateTime.now().setZone(zone) }))
    .filter(({ local }) => local.hour >= from && local.hour <= to)
    .sort((a, b) => Math.abs(a.local.hour - middle) - Math.abs(b.local.hour - middle));
  // If no listed zone were within the window, best would be undefined and the next line would
  // throw.
  const [best] = options;
  // The day is the zone's own date, which can differ from the UTC one: at 20:00 UTC Shanghai is
  // already on the next day.
  return { zone: best.zone, hour: best.local.hour, day: best.local.toFormat('yyyy-MM-dd') };
}

/**
 * Reads the folder afresh on every call, so it can be polled. Mails are matched on the exact
 * address and come in the order of the directory listing, not by time sent.
 */
function outboxTo(address: string): { subject: string; text: string }[] {
  const dir = path.join(process.env.E2E_DATA_DIR!, 'outbox');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .map((name) => JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as { to: string; subject: string; text: string })
    .filter((mail) => mail.to === address);
}

/**
 * One endpoint serves the tests here, so pushes are picked out by the subscription's own endpoint
 * address.
 */
let web: WebPushEndpoint;
test.beforeAll(async () => {
  web = await webPushEndpoint();
});
test.afterAll(async () => {
  await web.close();
});

test('a reminder reaches the browser through Web Push and the service worker shows it;', async ({ page, context, baseURL }, testInfo) => {
  // Ben's household is at an early hour, before anyone's default 08:00, so nothing goes before he has chosen.
  const early = zoneAtHour(2, 6);
  const home = await seedHousehold(baseURL!, ['Anna', 'Ben'], { timeZone: early.zone });
  const [, ben] = home.members;
  await home.addChore({ title: 'Bins', taskDate: early.day, assigneeIds: [ben.id], reminder: true, time: { hours: 0, minutes: 5 } });
  await home.addChore({ title: 'Dishes', taskDate: early.day, assigneeIds: [ben.id], reminder: true, time: { hours: 0, minutes: 20 } });

  // The browser's push service is the local endpoint: headless Chromium reaches none of its own.
  const subscription = web.subscribe();
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await page.addInitScript((given) => {
    const counted = window as unknown as { permissionAsks: number };
    counted.permissionAsks = 0;
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (() => {
      counted.permissionAsks += 1;
      return ask();
    }) as typeof Notification.requestPermission;
    let current: PushSubscription | null = null;
    const made = {
      endpoint: given.endpoint,
      toJSON: () => given,
      unsubscribe: async () => {
        current = null;
        return true;
      },
    } as unknown as PushSubscription;
    PushManager.prototype.subscribe = async function () {
      current = made;
      return made;
    };
    PushManager.prototype.getSubscription = async function () {
      return current;
    };
  }, subscription);

  await signInToHousehold(page, ben, home.name);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Reminders' })).toBeVisible();
  await expect(page.getByText(/^This browser shows no reminders/)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { permissionAsks: number }).permissionAsks)).toBe(0);

  await page.getByRole('switch', { name: 'Reminders on this device' }).click();
  await expect(page.getByText('This browser shows your reminders.')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { permissionAsks: number }).permissionAsks)).toBe(1);
  for (let hour = 8; hour > early.hour; hour -= 1) {
    await page.getByRole('button', { name: 'Morning reminder earlier' }).click();
    await expect(page.getByLabel(`Morning reminder at ${String(hour - 1).padStart(2, '0')}:00`)).toBeVisible();
  }
  await screenshot(page, testInfo.outputPath('settings-reminders.png'));

  // The job finds Ben due at his hour, encrypts for this subscription and signs with VAPID; the endpoint decrypts it.
  await expect.poll(() => web.received.filter((push) => push.endpoint === subscription.endpoint).length, { timeout: 20_000 }).toBe(1);
  expect(web.refused).toEqual([]);
  const [push] = web.received.filter((received) => received.endpoint === subscription.endpoint);
  expect(JSON.parse(push.payload)).toMatchObject({ title: 'Maple Street', body: '2 chores today: Bins, Dishes', path: '/tasks' });

  // The browser's push service would hand the decrypted message to the service worker: DevTools does the same.
  const cdp = await context.newCDPSession(page);
  // A push handed to a registration whose worker is still installing is lost, so wait for an activated one.
  const registrationId = new Promise<string>((resolve) => {
    const ours = new Set<string>();
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      for (const registration of registrations) {
        if (!registration.isDeleted && registration.scopeURL.startsWith(baseURL!)) ours.add(registration.registrationId);
      }
    });
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      const active = versions.find((version) => ours.has(version.registrationId) && version.status === 'activated');
      if (active) resolve(active.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const activeId = await registrationId;
  // Chromium leaves a notification out of getNotifications() for good when the list is read while
  // the worker is still showing it, so the list is read only once the worker's show has settled.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(() => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; shownOnce?: Promise<void> };
    const show = scope.registration.showNotification.bind(scope.registration);
    scope.shownOnce = new Promise((resolve, reject) => {
      scope.registration.showNotification = (title, options) => {
        const showing = show(title, options);
        showing.then(resolve, reject);
        return showing;
      };
    });
  });
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(baseURL!).origin, registrationId: activeId, data: push.payload });
  await worker.evaluate(() => (self as unknown as { shownOnce: Promise<void> }).shownOnce);
  const shown = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((notification) => ({ title: notification.title, body: notification.body }));
    });
  await expect.poll(shown).toEqual([{ title: 'Maple Street', body: '2 chores today: Bins, Dishes' }]);

  // A click on it opens the day's list, from wherever the app was.
  await page.getByRole('tab', { name: 'Rewards' }).click();
  await expect(page).toHaveURL(/\/rewards$/);
  await worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(event: Event): boolean };
    const [notification] = await scope.registration.getNotifications();
    const NotificationEventOf = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    scope.dispatchEvent(new NotificationEventOf('notificationclick', { notification }));
  });
  await expect(page).toHaveURL(/\/tasks$/);
  await expect(page.getByRole('heading', { name: 'Tasks' })).toBeVisible();
  await expect.poll(shown).toEqual([]);
});

test('a placeholder gets the reminder mail at his invitation address, with the link to sign up', async ({ baseURL }) => {
  // Nobody is due before the chore is in; then the household moves to a zone past 08:00.
  const early = zoneAtHour(2, 6);
  const late = zoneAtHour(10, 20);
  // Only Anna gets an account; Cleo is a placeholder with nothing but an address.
  const home = await seedHousehold(baseURL!, ['Anna', 'Cleo'], { withAccounts: 1, timeZone: early.zone });
  const [anna, cleo] = home.members;
  // The chore is dated by the late zone, where the household will be when the job finds it due.
  // The two zones can be on different dates: at 20:00 UTC the early one has reached tomorrow while
  // the late one is still on today.
  await home.addChore({ title: 'Hoover', taskDate: late.day, assigneeIds: [cleo.id, anna.id], reminder: true, time: { hours: 0, minutes: 30 } });
  // This change makes the reminders due. Doing it after the chore is stored means the job cannot
  // pass 08:00 with an empty list.
  await home.updateSession({ timeZone: late.zone });

  await expect.poll(() => outboxTo(cleo.email).length, { timeout: 20_000 }).toBe(1);
  const [mail] = outboxTo(cleo.email);
  expect(mail.subject).toBe('1 chore today: Hoover (Maple Street)');
  expect(mail.text).toContain('Sign up with this e-mail address');
  expect(mail.text).toContain(`Get Choreloom:\n${baseURL}\n`);
  // Anna shares the chore and has switched on no browser, so her reminder comes by mail as well.
  // Matching by subject ignores other mail she may have received.
  await expect.poll(() => outboxTo(anna.email).some((sent) => sent.subject.startsWith('1 chore today: Hoover'))).toBe(true);
  // Another run later sends nothing again.
  await new Promise((resolve) => setTimeout(resolve, 5000));
  // Still the same single mail, although the chore is open and the hour is still past 08:00.
  expect(outboxTo(cleo.email)).toHaveLength(1);
});
