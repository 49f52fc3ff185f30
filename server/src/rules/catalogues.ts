import { permissionDenied, type CollectionRules } from './types';

/** "config" and "suggestedTasks": seeded by the server, read by every signed-in account. */
export const catalogueRules: CollectionRules = {
  authorizeQuery() {},
  readsWhole: () => true,
  read(_requester, doc) {
    return doc.data;
  },
  write() {
    throw permissionDenied('Catalogues are maintained by the server.');
  },
};
