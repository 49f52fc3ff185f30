/*
 * Checks unsaved form edits on two levels. The first group takes the pure pair: `draftOf` reduces
 * a form to its differences from the record, and `withDraft` lays them over a newer version of
 * that record. The second runs `DraftStore` over an in-memory storage. There `keep` only lines a
 * write up, so the tests await `settled` or `read` before they judge what is stored.
 */
import { DRAFT_MAX_AGE_MS, DraftStore, draftOf, withDraft } from './drafts';
import { memoryStorage } from '../testing/memoryStorage';

const record = { title: 'Hoover', notes: 'stairs', time: { hours: 0, minutes: 20 }, dueDate: '2031-05-01' as string | undefined };

describe('an unsaved edit', () => {
  it('holds only the fields changed, whatever the order of their keys, and an emptied one as cleared', () => {
    // `time` has the same values with its keys swapped, so comparing the two as plain JSON text
    // would wrongly count it as changed.
    const edited = { ...record, time: { minutes: 20, hours: 0 }, notes: 'behind the sofa', dueDate: undefined };
    expect(draftOf(record, edited, 1)).toEqual({ savedAt: 1, changed: { notes: 'behind the sofa' }, cleared: ['dueDate'] });
    expect(draftOf(record, { ...record }, 1)).toBeUndefined();
  });

  it("goes over a newer record without undoing someone else's change of another field", () => {
    const draft = draftOf(record, { ...record, notes: 'behind the sofa', dueDate: undefined }, 1)!;
    expect(withDraft({ ...record, title: 'Hoover downstairs', dueDate: '2031-05-09' }, draft)).toEqual({
      title: 'Hoover downstairs',
      notes: 'behind the sofa',
      time: record.time,
    });
  });
});

describe('the device copy of the edits', () => {
  it("keeps the latest edit of each form, another tab's edits of other forms included, and forgets them all on log-out", async () => {
    const storage = memoryStorage();
    const [tab, otherTab] = [new DraftStore(storage), new DraftStore(storage)];
    const edit = (notes: string) => draftOf(record, { ...record, notes }, Date.now())!;
    tab.keep('task/new', edit('a'));
    // Replaces 'a' while it still waits: the write starts only after this synchronous run of
    // calls, so 'ab' alone reaches the storage.
    tab.keep('task/new', edit('ab'));
    otherTab.keep('reward/new', edit('other'));
    tab.keep('task/1', edit('x'));
    tab.keep('task/1', null);
    await Promise.all([tab.settled(), otherTab.settled()]);

    const reloaded = new DraftStore(storage);
    expect((await reloaded.read('task/new'))?.changed).toEqual({ notes: 'ab' });
    expect((await reloaded.read('reward/new'))?.changed).toEqual({ notes: 'other' });
    expect(await reloaded.read('task/1')).toBeUndefined();

    await reloaded.forget();
    expect(await storage.getAllKeys()).toEqual([]);
  });

  it('gives back no edit left longer than it keeps them', async () => {
    const storage = memoryStorage();
    let now = 1_000;
    const store = new DraftStore(storage, () => now);
    store.keep('task/new', draftOf(record, { ...record, notes: 'old' }, now)!);
    await store.settled();
    // One millisecond past the limit, as an edit exactly `DRAFT_MAX_AGE_MS` old is still given
    // back.
    now += DRAFT_MAX_AGE_MS + 1;
    expect(await store.read('task/new')).toBeUndefined();
  });
});
