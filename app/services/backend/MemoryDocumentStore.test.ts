// Runs the shared document store contract against the in-memory store, with one instance serving
// as both `store` and `other`.
jest.mock('expo-crypto', () => jest.requireActual('../../testing/expoCryptoForNode'));

import { describeDocumentStoreContract } from './documentStoreContract';
import { MemoryDocumentStore } from './MemoryDocumentStore';

describeDocumentStoreContract('MemoryDocumentStore', async () => {
  const store = new MemoryDocumentStore();
  return { store, other: store, household: 'house-1', ownerId: 'member-1' };
});
