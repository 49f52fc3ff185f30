/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../testing/expoCryptoForNode'));

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { saveTask } from '../services/api';
import { getBackend } from '../services/backend';
import { COLLECTION, type Task } from '../services/records';
import { newUuid } from '../services/uuid';
import { withHousemates } from '../testing/housemates';
import { cutNetwork, loseNextAnswer, restoreNetwork } from '../testing/network';
import { query } from '../services/backend/DocumentStore';
import { createQueryClient } from './dataLayer';
import { liveKey } from './liveKey';
import type { Intent, QueuedIntent } from './intents';
import { WRITE_QUEUE_KEY, WriteQueue } from './WriteQueue';

const home = withHousemates();
/**
 * Holds each phone a test starts, so the clean-up also reaches the first phone of a test that
 * starts two.
 */
const phones: Phone[] = [];
afterEach(async () => {
  restoreNetwork();
  // `splice(0)` empties the list as it hands the phones out, so none is cleared twice. Clearing a
  // queue cancels its retry timer, waits for a send under way and removes the stored changes,
  // which the next test would otherwise read back from the same storage key.
  for (const phone of phones.splice(0)) {
    await phone.queue.clear();
    // A cached result keeps a clean-up timer until it is cleared.
    phone.client.clear();
  }
});

interface Phone {
  queue: WriteQueue;
  client: QueryClient;
  /**
   * Refusals in the order they came. They land here because `push` leaves no waiter; a change made
   * with `pushAndSettle` would reject to its caller instead.
   */
  refused: [QueuedIntent, unknown][];
  offline: jest.Mock;
}

/** One start of the app on Anna's phone: its own cache, the queue read back from the phone's storage. */
function startPhone(): Phone {
  const client = createQueryClient();
  const refused: [QueuedIntent, unknown][] = [];
  const offline = jest.fn();
  // Creating the queue reads nothing yet: the first `load` or `push` does. Phones share one
  // storage key, which is what lets a second phone stand for a restart. The one-minute retry keeps
  // the timer out of a test of ordinary length, so sends come from `push`, `load` and `flush`
  // alone.
  const queue = new WriteQueue({
    client,
    documents: () => getBackend().documents,
    saveChore: saveTask,
    storage: AsyncStorage,
    newId: newUuid,
    onOffline: offline,
    onSent: () => {},
    onRefused: (queued, error) => refused.push([queued, error]),
    retryMs: 60_000,
  });
  const phone = { queue, client, refused, offline };
  phones.push(phone);
  return phone;
}

/**
 * The task is looked up again by household and day, then picked by title, so a title should be
 * used once per test. `today` is the UTC day, computed once so that the saved and the queried day
 * agree even around midnight.
 */
async function choreOfToday(title: string): Promise<Task & { id: string }> {
  const { anna } = home;
  const today = new Date().toISOString().slice(0, 10);
  await saveTask({ title, taskDate: today, invitationCode: anna.house.invitationCode, assigneeIds: [anna.user.id, home.ben.user.id] });
  const found = await anna.backend.documents.query<Task>(query(COLLECTION.tasks, ['invitationCode', '==', anna.house.invitationCode], ['taskDate', '==', today]));
  const doc = found.docs.find((candidate) => candidate.data.title === title)!;
  return { ...doc.data, id: doc.id };
}

/**
 * Reads through Ben's backend, so a test compares what the server holds and not what Anna's phone
 * has cached.
 */
const storedTask = async (id: string) => (await home.ben.backend.documents.get<Task>(COLLECTION.tasks, id)) as { data: Task; version: number };

describe('the write queue on a phone', () => {
  it('keeps changes made without a connection across a restart and sends them in order once it returns', async () => {
    const dishes = await choreOfToday('Dishes');
    const bins = await choreOfToday('Bins');
    const { anna } = home;
    cutNetwork();
    const first = startPhone();
    await first.queue.load();
    await first.queue.push({ kind: 'tick', taskId: dishes.id, memberId: anna.user.id }, 'tick “Dishes”');
    await first.queue.push({ kind: 'tick', taskId: bins.id, memberId: anna.user.id }, 'tick “Bins”');
    // This undoes the first change, so the end result shows the order: tick then untick leaves
    // nobody on the task, while the reverse would leave Anna on it.
    await first.queue.push({ kind: 'untick', taskId: dishes.id, memberId: anna.user.id }, 'untick “Dishes”');
    // Joins the try that `push` started, or makes a new one, so at least one send has failed
    // before the checks below.
    await first.queue.flush();
    expect(first.offline).toHaveBeenCalled();
    expect(first.queue.current().map((item) => item.label)).toEqual(['tick “Dishes”', 'tick “Bins”', 'untick “Dishes”']);
    expect(JSON.parse((await AsyncStorage.getItem(WRITE_QUEUE_KEY))!)).toHaveLength(3);

    // The app is quit and started again, still without a connection, then the connection returns.
    const second = startPhone();
    // Reads the three changes back and tries to send them; the network is still cut, so they all
    // stay queued.
    await second.queue.load();
    expect(second.queue.current()).toHaveLength(3);
    restoreNetwork();
    await second.queue.flush();

    expect(second.queue.current()).toEqual([]);
    // An emptied queue removes its key rather than storing an empty list, hence null.
    expect(await AsyncStorage.getItem(WRITE_QUEUE_KEY)).toBeNull();
    expect((await storedTask(dishes.id)).data.completedIds).toEqual([]);
    expect((await storedTask(bins.id)).data.completedIds).toEqual([anna.user.id]);
    expect(second.refused).toEqual([]);
  });

  it("keeps the last run's waiting changes when a new one is made before they are read back", async () => {
    const dishes = await choreOfToday('Dishes');
    const { anna } = home;
    cutNetwork();
    const first = startPhone();
    await first.queue.push({ kind: 'tick', taskId: dishes.id, memberId: anna.user.id }, 'tick “Dishes”');
    await first.queue.push({ kind: 'untick', taskId: dishes.id, memberId: anna.user.id }, 'untick “Dishes”');

    const second = startPhone();
    // No `load` comes first, on purpose: `push` itself must read the two saved changes and put
    // them ahead of this one before it stores the list. Storing first would leave one change on
    // the device instead of three.
    await second.queue.push({ kind: 'tick', taskId: dishes.id, memberId: anna.user.id }, 'tick “Dishes” again');
    // Shares the read that `push` already did, so the saved changes are not added a second time.
    await second.queue.load();
    const labels = ['tick “Dishes”', 'untick “Dishes”', 'tick “Dishes” again'];
    expect(second.queue.current().map((item) => item.label)).toEqual(labels);
    expect(JSON.parse((await AsyncStorage.getItem(WRITE_QUEUE_KEY))!).map((item: QueuedIntent) => item.label)).toEqual(labels);

    restoreNetwork();
    await second.queue.flush();
    expect((await storedTask(dishes.id)).data.completedIds).toEqual([anna.user.id]);
  });

  it("re-applies a tick to a record another member changed meanwhile, keeping his tick", async () => {
    const { anna, ben } = home;
    const dishes = await choreOfToday('Dishes');
    const phone = startPhone();
    // What the phone last saw: the task before Ben's tick.
    const seen = await storedTask(dishes.id);
    // The queue finds cached records by the start of this key, so the list must sit under a real
    // live key to supply the version for the first write.
    const listKey = liveKey(query(COLLECTION.tasks, ['invitationCode', '==', anna.house.invitationCode]));
    phone.client.setQueryData(listKey, [{ id: dishes.id, data: seen.data, version: seen.version }]);
    // Moves the stored version past the one in the phone's cache, so the phone's first write meets
    // a conflict and has to read the record again.
    await ben.backend.documents.update(COLLECTION.tasks, dishes.id, { completedIds: [ben.user.id] });

    await phone.queue.push({ kind: 'tick', taskId: dishes.id, memberId: anna.user.id }, 'tick “Dishes”');
    await phone.queue.flush();

    const stored = await storedTask(dishes.id);
    // Ben comes first because Anna's tick is added to the list read after the conflict. Only
    // Anna's id here would mean that his tick was overwritten.
    expect(stored.data.completedIds).toEqual([ben.user.id, anna.user.id]);
    // The cache holds what was written, so the list does not flicker back before the live result.
    const cached = phone.client.getQueryData<{ id: string; version: number; data: Task }[]>(listKey)!;
    expect(cached[0]).toMatchObject({ version: stored.version, data: { completedIds: [ben.user.id, anna.user.id] } });
  });

  it('takes back a change the server refuses for good and names it; the next one still goes', async () => {
    const { anna, ben } = home;
    const dishes = await choreOfToday('Dishes');
    const phone = startPhone();
    // Cut before the changes are made, so both are still waiting when Anna loses her place in the
    // household.
    cutNetwork();
    await phone.queue.push({ kind: 'tick', taskId: dishes.id, memberId: anna.user.id }, 'tick “Dishes”');
    const reward = { type: 'reward' as const, invitationCode: anna.house.invitationCode, ownerId: anna.user.id, assigneeIds: [ben.user.id], description: 'Cinema', created: new Date().toISOString() };
    await phone.queue.push({ kind: 'saveReward', record: reward }, 'save the reward');
    await phone.queue.flush();
    restoreNetwork();
    // Meanwhile, on his own phone, Ben takes Anna out of the household.
    await ben.backend.documents.update(COLLECTION.usersSession, anna.house.invitationCode, { users: [ben.user.id] });
    // One flush handles both: a 403 does not count as a passing failure, so the queue drops the
    // change, reports it and goes on to the next.
    await phone.queue.flush();

    expect(phone.queue.current()).toEqual([]);
    expect(phone.refused.map(([queued, error]) => [queued.label, (error as { status?: number }).status])).toEqual([
      ['tick “Dishes”', 403],
      ['save the reward', 403],
    ]);
    // The field may be missing on a task nobody has ticked, which counts as no ticks.
    expect((await storedTask(dishes.id)).data.completedIds ?? []).toEqual([]);
  });

  // Each row gives a label, a function that builds the change and one that counts the stored
  // records. They are functions so that the household's code and members are read when the test
  // runs, not when the table is built.
  it.each<[string, (code: string, memberIds: string[]) => Intent, (code: string) => Promise<number>]>([
    [
      'a new chore',
      (invitationCode, assigneeIds) => ({ kind: 'saveChore', chore: { title: 'Once only', taskDate: new Date().toISOString().slice(0, 10), invitationCode, assigneeIds } }),
      async (code) => (await home.ben.backend.documents.query<Task>(query(COLLECTION.tasks, ['invitationCode', '==', code], ['title', '==', 'Once only']))).docs.length,
    ],
    [
      'a new reward',
      (invitationCode, assigneeIds) => ({
        kind: 'saveReward',
        record: { type: 'reward', invitationCode, ownerId: assigneeIds[0], assigneeIds, description: 'Once only', created: new Date().toISOString() },
      }),
      async (code) => (await home.ben.backend.documents.query(query(COLLECTION.rewards, ['invitationCode', '==', code], ['description', '==', 'Once only']))).docs.length,
    ],
  ])('stores %s once when it is sent again after its answer was lost', async (_label, intent, storedCount) => {
    const { anna, ben } = home;
    const code = anna.house.invitationCode;
    const phone = startPhone();
    // Passes over reads, so the answer that gets lost is the one to the write.
    loseNextAnswer((_url, method) => method !== 'GET');
    await phone.queue.push(intent(code, [anna.user.id, ben.user.id]), 'save it');
    await phone.queue.flush();
    restoreNetwork();
    expect(phone.offline).toHaveBeenCalled();
    expect(phone.queue.current()).toHaveLength(1);

    // Sends the same queued change under the same id. For the reward, the conflict with the record
    // already stored counts as success, so nothing is refused.
    await phone.queue.flush();
    expect(phone.queue.current()).toEqual([]);
    expect(phone.refused).toEqual([]);
    // Counted by content and not by id, so a second copy under another id would show up as 2.
    expect(await storedCount(code)).toBe(1);
  });
});
