// The web app's service worker as the export builds it (bundled, with the
// list of the export's files put in where `self.__WB_MANIFEST` stands):
// the app starts and runs without a connection, and reminders come in through
// the push handlers of sw-push.js. `npm run dev` serves public/sw.js instead,
// which carries the push handlers only, so nothing is kept from a dev bundle.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { warmStrategyCache } from 'workbox-recipes';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { isWebAppPath } from '../shared/webAppPaths';

importScripts('/sw-push.js');

// A new deploy takes over at once, and the next start of the app loads it.
self.addEventListener('install', () => {
  self.skipWaiting();
});
clientsClaim();

// The scripts, pictures, fonts and icons of this build, fetched at install and
// then answered from the cache; a later build's list drops what it no longer has.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every address of the app is the same page, so one copy of index.html serves
// them all. It comes from the network whenever there is one, so a new deploy
// shows at once, and from this copy without a connection, or when the network
// has not answered in a few seconds (a connection that hangs rather than fails).
const PAGE = '/index.html';
const page = new NetworkFirst({
  cacheName: 'choreloom-page',
  networkTimeoutSeconds: 4,
  plugins: [{ cacheKeyWillBeUsed: async () => PAGE }],
});
// Taken at install, so the app starts offline even before a page was loaded through the worker.
warmStrategyCache({ urls: [PAGE], strategy: page });
// The server's own pages (a password reset, the outbox, the terms) are left to the network.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin && isWebAppPath(url.pathname),
  page,
);
