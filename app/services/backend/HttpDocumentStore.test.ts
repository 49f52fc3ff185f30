/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../testing/expoCryptoForNode'));

import { describeDocumentStoreContract } from '../../testing/documentStoreContract';
import { memberWithHousehold } from '../../testing/households';
import { newClient, PASSWORD, startServer, type RunningServer } from '../../testing/serverHarness';
import type { Backend } from '.';

let server: RunningServer;
/**
 * Filled by the factory below and emptied by nobody, so that afterAll can reach each client it
 * made.
 */
const clients: Backend[] = [];

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  // Clients close first, while the server they are connected to is still up.
  for (const client of clients) client.close();
  await server.close();
});

describeDocumentStoreContract('HttpDocumentStore against the server', async () => {
  const phone = newClient(server.url);
  const tablet = newClient(server.url);
  clients.push(phone, tablet);
  const member = await memberWithHousehold(phone);
  // The tablet signs in to the account made through the phone, so this has to wait for
  // memberWithHousehold; both stores then act for one member.
  await tablet.auth.signIn(member.email, PASSWORD);
  return { store: phone.documents, other: tablet.documents, household: member.house.invitationCode, ownerId: member.user.id };
});
