/**
 * The shapes on the wire between the app and the server. Both sides import
 * this folder, so it depends on nothing: no package, no file outside it.
 */
export * from './chore';
export * from './collections';
export * from './documents';
export * from './errorCodes';
export * from './liveMessages';
