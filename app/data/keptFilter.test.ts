/*
 * Runs FilterKeeper on an in-memory store, and on wrappers of it that delay or reject, to check
 * what ends up on the device and what a later start reads back. Since keep returns before its
 * write is done, the tests await read or forget before they look at the stored keys.
 */
import { memoryStorage } from '../testing/memoryStorage';
import type { DeviceStorage } from './deviceStorage';
import { FILTER_KEY, FilterKeeper } from './keptFilter';

describe('the kept filter of the task list', () => {
  it('comes back after a restart as it was last set, an empty list included, though the first write was the slower', async () => {
    const storage = memoryStorage();
    // The first write takes longest, so writes made side by side would finish in the wrong order.
    let delay = 30;
    const slowing: DeviceStorage = {
      ...storage,
      setItem: async (key, value) => {
        await new Promise((resolve) => setTimeout(resolve, delay));
        delay = 0;
        await storage.setItem(key, value);
      },
    };
    const keeper = new FilterKeeper(slowing);
    keeper.keep({ category: ['kitchen'] });
    // The pause lets the first write take its filter and enter setItem; without it the second keep
    // would replace the unwritten filter and only one write would happen.
    await new Promise((resolve) => setTimeout(resolve, 5));
    keeper.keep({ category: ['kitchen', 'pets'], assigneeIds: [] });
    expect(await keeper.read()).toEqual({ category: ['kitchen', 'pets'], assigneeIds: [] });
    expect(await new FilterKeeper(storage).read()).toEqual({ category: ['kitchen', 'pets'], assigneeIds: [] });
  });

  it('leaves no copy once cleared, and none after a log-out', async () => {
    const storage = memoryStorage();
    const keeper = new FilterKeeper(storage);
    keeper.keep({ category: ['kitchen'] });
    keeper.keep({ category: undefined, assigneeIds: undefined });
    expect(await keeper.read()).toBeUndefined();
    expect(await storage.getAllKeys()).toEqual([]);
    keeper.keep({ assigneeIds: ['m1'] });
    // forget drops the filter before the write queued by keep has started, so that write finds
    // nothing to store.
    await keeper.forget();
    expect(await storage.getAllKeys()).toEqual([]);
  });

  // The second and last texts parse to a filter without fields, which read turns into undefined;
  // the others are turned down while parsing.
  it.each([
    ['cut short', '{"category":["kit'],
    ['not a record', '["kitchen"]'],
    ['a field that is not a list of ids', '{"category":"kitchen"}'],
    ['ids that are not texts', '{"assigneeIds":[1,2]}'],
    ['nothing narrowed', '{}'],
  ])('a copy %s narrows nothing', async (_, text) => {
    const storage = memoryStorage();
    await storage.setItem(FILTER_KEY, text);
    expect(await new FilterKeeper(storage).read()).toBeUndefined();
  });

  it('a device store that refuses loses the copy only: nothing is thrown at the list or the start', async () => {
    const refusing: DeviceStorage = {
      ...memoryStorage(),
      getItem: async () => Promise.reject(new Error('locked')),
      setItem: async () => Promise.reject(new Error('full')),
    };
    const keeper = new FilterKeeper(refusing);
    keeper.keep({ category: ['kitchen'] });
    await expect(keeper.read()).resolves.toBeUndefined();
  });
});
