// Web Push for the app's service worker (imported by /sw.js): shows a reminder
// the server sent, and a click on it opens the app on that day's list.

const DEFAULT_PATH = '/tasks';

/** The message as the server sends it: { title, body, path, tag }; anything unreadable still shows. */
function readPush(event) {
  try {
    const message = event.data ? event.data.json() : {};
    return typeof message === 'object' && message !== null ? message : {};
  } catch {
    return { body: event.data ? event.data.text() : '' };
  }
}

/** Only paths of this app, so a message can never send the browser elsewhere. */
function ownPath(path) {
  return typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') ? path : DEFAULT_PATH;
}

self.addEventListener('push', (event) => {
  const message = readPush(event);
  event.waitUntil(
    self.registration.showNotification(typeof message.title === 'string' && message.title ? message.title : 'Choreloom', {
      body: typeof message.body === 'string' ? message.body : '',
      tag: typeof message.tag === 'string' ? message.tag : undefined,
      icon: '/icon-192.png',
      data: { path: ownPath(message.path) },
    }),
  );
});

/** Brings an open window of the app to the list, or opens one. */
async function openDayList(path) {
  const url = new URL(path, self.location.origin).href;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (!open) return self.clients.openWindow(url);
  const shown = (await open.navigate(url)) || open;
  return shown.focus().catch(() => shown);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const path = ownPath(event.notification.data && event.notification.data.path);
  // Started before waitUntil, so the list opens however the event came.
  const opening = openDayList(path);
  event.waitUntil(opening);
});
