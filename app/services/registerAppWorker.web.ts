/**
 * The browser's service worker at /sw.js: in the exported app it keeps the
 * app's files so the app starts without a connection, and it carries Web
 * Push. Registered at every start, so a new deploy's worker is found at once.
 */
export async function registerAppWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  return navigator.serviceWorker.register('/sw.js', { scope: '/' });
}
