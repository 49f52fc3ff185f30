// The service worker of `npm run dev`: reminders come in through the push
// handlers of sw-push.js. The export replaces it with web/sw.js, which also
// keeps the app's files for starting offline.
importScripts('/sw-push.js');

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
