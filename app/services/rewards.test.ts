/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../testing/expoCryptoForNode'));

import AsyncStorage from '@react-native-async-storage/async-storage';
import { joinHousehold, memberWithHousehold, type SignedUpMember } from '../testing/households';
import { newClient, PASSWORD, pointServicesAt, startServer, type RunningServer } from '../testing/serverHarness';
import { closeBackend, getBackend, type Backend } from './backend';
import { COLLECTION, type RewardOrForfeit } from './records';
import { deleteRewardOrForfeit, getForfeits, getRewards, saveForfeit, saveReward } from './rewards';

let server: RunningServer;
let me: SignedUpMember;
let housemate: SignedUpMember;
const others: Backend[] = [];

beforeAll(async () => {
  server = await startServer();
});

beforeEach(async () => {
  server.clock.nextMinute();
  await AsyncStorage.clear();
  me = await memberWithHousehold(pointServicesAt(server.url), 'Anna');
  const second = newClient(server.url);
  others.push(second);
  housemate = await memberWithHousehold(second, 'Ben');
  await joinHousehold(me, housemate);
});

afterEach(() => {
  closeBackend();
  for (const backend of others.splice(0)) backend.close();
});

afterAll(async () => {
  await server.close();
});

const reward = (fields: Partial<RewardOrForfeit> = {}): RewardOrForfeit => ({
  type: 'reward',
  invitationCode: me.house.invitationCode,
  ownerId: me.user.id,
  assigneeIds: [me.user.id],
  description: 'Breakfast in bed',
  created: '2026-03-01T10:00:00.000Z',
  ...fields,
});

const stored = async (id: string) => {
  const snapshot = await getBackend().documents.get<RewardOrForfeit>(COLLECTION.rewards, id);
  return snapshot.exists ? snapshot.data : undefined;
};

describe('rewards service', () => {
  it('lists rewards and forfeits of the household apart, each with its document key and no stored id', async () => {
    await saveReward(reward());
    await saveForfeit({ ...reward({ type: 'forfeit', challenge: 'Cook twice', forfeitTask: 'Wash the car' }), description: undefined });
    // Another household's reward is not listed.
    await housemate.backend.documents.add(COLLECTION.rewards, { ...reward({ invitationCode: housemate.house.invitationCode, ownerId: housemate.user.id }) });

    const rewards = await getRewards(me.house.invitationCode);
    const forfeits = await getForfeits(me.house.invitationCode);

    expect(rewards).toEqual([{ ...reward(), id: expect.any(String) }]);
    expect(forfeits).toEqual([expect.objectContaining({ type: 'forfeit', challenge: 'Cook twice', id: expect.any(String) })]);
    expect(await stored(rewards[0].id!)).not.toHaveProperty('id');
  });

  it('saving an edit keeps the document key, writes the id and moves created, leaving unnamed fields', async () => {
    await saveReward(reward());
    const [first] = await getRewards(me.house.invitationCode);
    await getBackend().documents.update(COLLECTION.rewards, first.id!, { note: 'kept' });

    await saveReward({ ...reward({ description: 'Cinema night', created: '2026-03-02T08:00:00.000Z' }), id: first.id });

    const after = await getRewards(me.house.invitationCode);
    expect(after).toHaveLength(1);
    expect(after[0].id).toBe(first.id);
    expect(await stored(first.id!)).toEqual({
      ...reward({ description: 'Cinema night', created: '2026-03-02T08:00:00.000Z' }),
      id: first.id,
      note: 'kept',
    });
  });

  it('deletes the one record', async () => {
    await saveReward(reward());
    await saveReward(reward({ description: 'Second' }));
    const [first] = await getRewards(me.house.invitationCode);
    await deleteRewardOrForfeit(first.id!);
    expect((await getRewards(me.house.invitationCode)).map((r) => r.description)).toEqual(['Second']);
  });

  it("refuses a housemate's change or removal of another member's record, and a record under a foreign owner", async () => {
    await saveReward(reward({ assigneeIds: [me.user.id, housemate.user.id] }));
    const [mine] = await getRewards(me.house.invitationCode);

    // The housemate uses the same services from his own phone.
    const bens = pointServicesAt(server.url);
    await bens.auth.signIn(housemate.email, PASSWORD);
    await expect(getRewards(me.house.invitationCode)).resolves.toHaveLength(1);
    await expect(saveReward({ ...mine, ownerId: housemate.user.id, description: 'Mine now' })).rejects.toMatchObject({ code: 'db/permission-denied' });
    await expect(deleteRewardOrForfeit(mine.id!)).rejects.toMatchObject({ code: 'db/permission-denied' });
    await expect(saveReward(reward({ ownerId: me.user.id }))).rejects.toMatchObject({ code: 'db/permission-denied' });

    expect(await getRewards(me.house.invitationCode)).toEqual([mine]);
  });
});
