/**
 * Which addresses are pages of the web app (its router draws them) rather
 * than the server's own services and pages. The server answers such a page
 * with index.html; the service worker serves its copy of index.html for
 * them while offline, and leaves every other address to the network.
 */

/** The server's own services and pages: never the web app's. */
export const SERVER_PATH_PREFIXES: readonly string[] = ['/auth/', '/db/', '/files/', '/api/', '/dev/', '/healthz', '/catalogue/', '/pages/', '/terms', '/privacy'];

/** Whether `pathname` (no query) is an address the web app's router owns. */
export function isWebAppPath(pathname: string): boolean {
  if (SERVER_PATH_PREFIXES.some((prefix) => pathname.startsWith(prefix))) return false;
  // A file (a script, a picture, a download) has an extension; the app's addresses never do.
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}
