import { permissionDenied, type CollectionRules } from './types';

/** Push registrations: each account writes its own record, keyed by its uid; nobody reads them over the API. */
export const tokenRules: CollectionRules = {
  authorizeQuery() {
    throw permissionDenied('Push registrations cannot be read.');
  },
  read() {
    return null;
  },
  write(requester, { id, after, kind }) {
    const uid = requester.identity.uid;
    if (id !== uid) throw permissionDenied('A push registration is kept under the account’s own id.');
    if (kind === 'add') throw permissionDenied('A push registration is kept under the account’s own id.');
    if (after === null) return null;
    if (after.userId !== uid) throw permissionDenied('A push registration must name its own account.');
    return after;
  },
};
