/*
 * Runs RequesterResolver against a real document store on in-memory SQLite and checks that its
 * cached answers stay true as records change. Tests resolve an account first, so that its answer
 * is cached, then write through the store and resolve again. The store reports a change to the
 * resolver before the write answers, so no waiting is needed between the two.
 */
import { documentMigrations } from '../documents/documentMigrations';
import type { DocumentStore } from '../documents/documents';
import { applyMigrations } from '../sql/migrations';
import { openDocumentStore } from '../documents/openDocumentStore';
import { SqliteClient } from '../sql/sql';
import { RequesterResolver } from './requester';

const HOME = 'home-code';
/**
 * The uid and the member id differ on purpose: a user record ties them together through authId,
 * and membership records list member ids only.
 */
const accounts = ['ann', 'bob', 'cid'].map((name) => ({
  identity: { uid: `uid-${name}`, email: `${name}@example.org`, emailVerified: true },
  memberId: `member-${name}`,
}));

describe('the requester cache when it is full', () => {
  let sql: SqliteClient;
  let store: DocumentStore;

  beforeEach(async () => {
    sql = new SqliteClient(':memory:');
    await applyMigrations(sql, documentMigrations);
    // Rethrows, so that an error in a change listener is not quietly dropped.
    store = await openDocumentStore(sql, { onListenerError: (error) => { throw error; } });
    for (const { identity, memberId } of accounts) {
      await store.set('users', memberId, { id: memberId, authId: identity.uid, houses: [{ invitationCode: HOME }] });
    }
    await store.set('usersSession', HOME, { invitationCode: HOME, users: accounts.map((account) => account.memberId) });
  });
  afterEach(async () => {
    // The store goes first because it works on the SQL client.
    await store.close();
    await sql.close();
  });

  // Member ids are copied before sorting, since the array belongs to the cached answer and sort
  // works in place.
  const householdsOf = async (resolver: RequesterResolver) =>
    Promise.all(
      accounts.map(async ({ identity }) => {
        const requester = await resolver.resolve(identity);
        return requester.households.map((household) => [household.invitationCode, [...household.memberIds].sort()]);
      }),
    );

  it('makes room by dropping the oldest account, and every account, kept or dropped, follows membership changes', async () => {
    // Room for two with three accounts, so caching the third has to push one out.
    const resolver = new RequesterResolver(store, { capacity: 2 });
    const everyone = accounts.map((account) => account.memberId).sort();
    expect(await householdsOf(resolver)).toEqual([[[HOME, everyone]], [[HOME, everyone]], [[HOME, everyone]]]);

    // Ann was dropped to make room for Cid; Bob and Cid are kept and updated by the change.
    await store.set('usersSession', HOME, { invitationCode: HOME, users: ['member-ann', 'member-cid'] });
    // Ann is loaded afresh from the store, while Bob's empty answer comes from his cached entry,
    // where HOME has moved from households to unverified.
    expect(await householdsOf(resolver)).toEqual([
      [[HOME, ['member-ann', 'member-cid']]],
      [],
      [[HOME, ['member-ann', 'member-cid']]],
    ]);

    // HOME still lists Cid, but his own record no longer points there. The change drops his entry,
    // and the new load finds no code to look up, hence no household.
    await store.set('users', 'member-cid', { id: 'member-cid', authId: 'uid-cid', houses: [] });
    expect((await householdsOf(resolver))[2]).toEqual([]);
    resolver.close();
  });

  it('answers a token of the same account with another address or verification state with that identity', async () => {
    // The three lookups share a uid but differ in address or verification state, so sameIdentity
    // fails and every one loads again, replacing the entry before it.
    const resolver = new RequesterResolver(store);
    const { identity } = accounts[0];
    const unverified = await resolver.resolve({ ...identity, emailVerified: false });
    const verified = await resolver.resolve(identity);
    const renamed = await resolver.resolve({ ...identity, email: 'ann.new@example.org' });
    expect([unverified, verified, renamed].map((requester) => requester.identity)).toEqual([
      { ...identity, emailVerified: false },
      identity,
      { ...identity, email: 'ann.new@example.org' },
    ]);
    // Households are found through the uid, so a new address keeps them.
    expect(renamed.households.map((household) => household.invitationCode)).toEqual([HOME]);
    resolver.close();
  });

  it('follows a household its record points at from before it is listed there, through being listed, dropped and listed again', async () => {
    const resolver = new RequesterResolver(store);
    const { identity, memberId } = accounts[0];
    const AWAY = 'away-code';
    await store.set('users', memberId, { id: memberId, authId: identity.uid, houses: [{ invitationCode: HOME }, { invitationCode: AWAY }] });
    // AWAY exists but does not list Ann, so the first load keeps it as unverified. It is still
    // indexed, which is how the later change finds her entry.
    await store.set('usersSession', AWAY, { invitationCode: AWAY, users: ['member-zed'] });
    // Sorted because a household whose membership changed is put back at the end of the list.
    const codes = async () => (await resolver.resolve(identity)).households.map((household) => household.invitationCode).sort();

    expect(await codes()).toEqual([HOME]);
    await store.set('usersSession', AWAY, { invitationCode: AWAY, users: ['member-zed', memberId] });
    expect(await codes()).toEqual([AWAY, HOME]);
    expect((await resolver.resolve(identity)).households.find((household) => household.invitationCode === AWAY)?.memberIds).toEqual(['member-zed', memberId]);
    // Both households now leave the answer but stay on the entry as unverified, so listing her in
    // HOME again below restores it without a new load.
    await store.set('usersSession', AWAY, { invitationCode: AWAY, users: ['member-zed'] });
    await store.set('usersSession', HOME, { invitationCode: HOME, users: ['member-bob'] });
    expect(await codes()).toEqual([]);
    await store.set('usersSession', HOME, { invitationCode: HOME, users: ['member-bob', memberId] });
    expect(await codes()).toEqual([HOME]);
    resolver.close();
  });
});
