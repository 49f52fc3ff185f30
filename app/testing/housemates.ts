import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { closeBackend, type Backend } from '../services/backend';
import { joinHousehold, memberWithHousehold, type SignedUpMember } from './households';
import { newClient, pointServicesAt, startServer, type RunningServer } from './serverHarness';

export interface Housemates {
  server: RunningServer;
  /** Signed in on the services' own client. */
  anna: SignedUpMember;
  /** In Anna's household, on a client of his own. */
  ben: SignedUpMember;
}

/**
 * Registers the hooks of a test file whose tests need two members of one
 * household: the server for the whole file, both members afresh for each test.
 */
export function withHousemates(): Housemates {
  const context = {} as Housemates;
  const others: Backend[] = [];
  beforeAll(async () => {
    context.server = await startServer();
  });
  beforeEach(async () => {
    context.server.clock.nextMinute();
    await AsyncStorage.clear();
    context.anna = await memberWithHousehold(pointServicesAt(context.server.url), 'Anna');
    const second = newClient(context.server.url);
    others.push(second);
    context.ben = await memberWithHousehold(second, 'Ben');
    await joinHousehold(context.anna, context.ben);
  });
  afterEach(() => {
    closeBackend();
    for (const backend of others.splice(0)) backend.close();
  });
  afterAll(async () => {
    await context.server.close();
  });
  return context;
}

export interface SignedInMember {
  server: RunningServer;
  /** Signed in on the services' own client, in a household of her own. */
  anna: SignedUpMember;
  /** Further clients a test opens (a second phone); closed after each test. */
  others: Backend[];
}

/**
 * Registers the hooks of a test file whose tests need one signed-in member:
 * the server for the whole file, the member afresh for each test.
 */
export function withMember(): SignedInMember {
  const context = { others: [] as Backend[] } as SignedInMember;
  beforeAll(async () => {
    context.server = await startServer();
  });
  beforeEach(async () => {
    context.server.clock.nextMinute();
    context.anna = await memberWithHousehold(pointServicesAt(context.server.url), 'Anna');
  });
  afterEach(async () => {
    // Lets deliveries still on their way reach the screen inside act before the clients close.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    closeBackend();
    for (const backend of context.others.splice(0)) backend.close();
  });
  afterAll(async () => {
    await context.server.close();
  });
  return context;
}
