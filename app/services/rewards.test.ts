/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../testing/expoCryptoForNode'));

import { withHousemates } from '../testing/housemates';
import { PASSWORD, pointServicesAt } from '../testing/serverHarness';
import { getBackend } from './backend';
import { COLLECTION, type RewardOrForfeit } from './records';
import { deleteRewardOrForfeit, getForfeits, getRewards, saveForfeit, saveReward } from './rewards';

/**
 * The tests below compare whole lists, so each one relies on starting without rewards left behind
 * by the test before it.
 */
const home = withHousemates();

/**
 * A function rather than a constant, because `home.anna` is read at call time. The given fields
 * are spread last and win over the defaults; without an `id` among them, `saveReward` takes its
 * add branch.
 */
const reward = (fields: Partial<RewardOrForfeit> = {}): RewardOrForfeit => ({
  type: 'reward',
  invitationCode: home.anna.house.invitationCode,
  ownerId: home.anna.user.id,
  assigneeIds: [home.anna.user.id],
  description: 'Breakfast in bed',
  created: '2026-03-01T10:00:00.000Z',
  ...fields,
});

/**
 * Reads the raw document, since `getRewards` merges the key in as `id` and would hide whether an
 * `id` field is really stored.
 */
const stored = async (id: string) => {
  const snapshot = await getBackend().documents.get<RewardOrForfeit>(COLLECTION.rewards, id);
  return snapshot.exists ? snapshot.data : undefined;
};

describe('rewards service', () => {
  it('lists rewards and forfeits of the household apart, each with its document key and no stored id', async () => {
    await saveReward(reward());
    // Both save functions are the same `save`, so it is the `type` field alone that puts this
    // record on the forfeit list.
    await saveForfeit({ ...reward({ type: 'forfeit', challenge: 'Cook twice', forfeitTask: 'Wash the car' }), description: undefined });
    // Another household's reward is not listed.
    await home.ben.backend.documents.add(COLLECTION.rewards, { ...reward({ invitationCode: home.ben.house.invitationCode, ownerId: home.ben.user.id, assigneeIds: [home.ben.user.id] }) });

    const rewards = await getRewards(home.anna.house.invitationCode);
    const forfeits = await getForfeits(home.anna.house.invitationCode);

    expect(rewards).toEqual([{ ...reward(), id: expect.any(String) }]);
    expect(forfeits).toEqual([expect.objectContaining({ type: 'forfeit', challenge: 'Cook twice', id: expect.any(String) })]);
    expect(await stored(rewards[0].id!)).not.toHaveProperty('id');
  });

  it('saving an edit keeps the document key, writes the id and moves created, leaving unnamed fields', async () => {
    await saveReward(reward());
    const [first] = await getRewards(home.anna.house.invitationCode);
    // Written past the service, so the edit below doesn't name this field. A save that replaced
    // the whole document would lose it.
    await getBackend().documents.update(COLLECTION.rewards, first.id!, { note: 'kept' });

    await saveReward({ ...reward({ description: 'Cinema night', created: '2026-03-02T08:00:00.000Z' }), id: first.id });

    const after = await getRewards(home.anna.house.invitationCode);
    expect(after).toHaveLength(1);
    expect(after[0].id).toBe(first.id);
    // Unlike a freshly added record, an edited one does store its `id`, because the update writes
    // the whole record it was given.
    expect(await stored(first.id!)).toEqual({
      ...reward({ description: 'Cinema night', created: '2026-03-02T08:00:00.000Z' }),
      id: first.id,
      note: 'kept',
    });
  });

  it('deletes the one record', async () => {
    await saveReward(reward());
    await saveReward(reward({ description: 'Second' }));
    const [first] = await getRewards(home.anna.house.invitationCode);
    await deleteRewardOrForfeit(first.id!);
    expect((await getRewards(home.anna.house.invitationCode)).map((r) => r.description)).toEqual(['Second']);
  });

  it("refuses a housemate's change or removal of another member's record, and a record under a foreign owner", async () => {
    // Ben is an assignee here, so the refusals below show that being assigned to a record gives no
    // right to change it.
    await saveReward(reward({ assigneeIds: [home.anna.user.id, home.ben.user.id] }));
    const [mine] = await getRewards(home.anna.house.invitationCode);

    // The housemate uses the same services from his own phone.
    const bens = pointServicesAt(home.server.url);
    await bens.auth.signIn(home.ben.email, PASSWORD);
    // Reading works for Ben, so what follows is refused for the write itself and not for lack of
    // access to the household.
    await expect(getRewards(home.anna.house.invitationCode)).resolves.toHaveLength(1);
    // Naming himself as owner in the same write doesn't help him: the stored record still belongs
    // to Anna.
    await expect(saveReward({ ...mine, ownerId: home.ben.user.id, description: 'Mine now' })).rejects.toMatchObject({ code: 'db/permission-denied' });
    await expect(deleteRewardOrForfeit(mine.id!)).rejects.toMatchObject({ code: 'db/permission-denied' });
    // No `id` here, so this is an add: Ben creating a new record in Anna's name.
    await expect(saveReward(reward({ ownerId: home.anna.user.id }))).rejects.toMatchObject({ code: 'db/permission-denied' });

    expect(await getRewards(home.anna.house.invitationCode)).toEqual([mine]);
  });
});
