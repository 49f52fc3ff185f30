/*
 * Tests that adding an existing account to a household only asks him, and that his own answer
 * decides. The helpers write and answer through the HTTP API with a chosen account's token, while
 * the checks mostly read the document store directly. Each test starts from a fresh household and
 * usually calls askOtto before answer, since joining without an open request gives 404. Outcomes
 * are checked on both sides: the household's users and invited lists, and the account's houses and
 * notifications.
 */
import { sqlEngines } from '../../test/build';
import { AWAY, call, HOME, householdForEachTest, ids, type Household } from '../../test/household';
import type { StoredDocument } from '../documents/documents';
import type { OutboxMailer } from '../mail/mailer';

/** Olive (owner of HOME) asks Otto, who has an account and a household of his own, to join. */
describe.each(sqlEngines())('joining a household with consent on %s', (_engine, prepare) => {
  let h: Household;
  householdForEachTest(prepare, (made) => {
    h = made;
  });
  // A function rather than a constant, because h is assigned only when a test is set up.
  const documents = () => h.server.app.ctx.documents;
  const session = async () => (await documents().get('usersSession', HOME))?.data;
  const ottosRequests = async () =>
    (await documents().query('notifications', [['userId', '==', ids.outsider]])).filter((doc) => doc.data.kind === 'invited');
  /** The member editor's write: the list as it is, with Otto at the end. */
  const askOtto = async () =>
    call(h.server, h.tokens.owner.idToken, 'PATCH', `/db/v1/docs/usersSession/${HOME}`, {
      data: { users: [...((await session())?.users as string[]), ids.outsider] },
    });
  // The default token is read at call time. Passing another one lets a different account try to
  // answer the same request.
  const answer = (choice: 'join' | 'decline', token = h.tokens.outsider.idToken) =>
    call(h.server, token, 'POST', `/api/households/${choice}`, { invitationCode: HOME });
  // Collects status codes for both directions: what he may read of the household, and whether its
  // owner may read his user record. 403 throughout means not a member, 200 throughout means
  // joined.
  const ottoCan = async () => ({
    readTasks: (await call(h.server, h.tokens.outsider.idToken, 'POST', '/db/v1/query', { collection: 'tasks', where: [['invitationCode', '==', HOME]] }))
      .statusCode,
    readMembers: (await call(h.server, h.tokens.outsider.idToken, 'GET', `/db/v1/docs/usersSession/${HOME}`)).statusCode,
    oliveReadsHim: (await call(h.server, h.tokens.owner.idToken, 'GET', `/db/v1/docs/users/${ids.outsider}`)).statusCode,
  });

  it('lists an account that was added as invited, by name alone, and asks him by notification and mail', async () => {
    const before = (await session())?.users;
    expect((await askOtto()).statusCode).toBe(200);
    // The write put his id into users, yet users must come out unchanged and the id must appear
    // under invited, with nothing but the name beside it.
    expect(await session()).toMatchObject({ users: before, invited: [{ id: ids.outsider, name: 'Otto' }] });
    const [request] = await ottosRequests();
    expect(request.data).toMatchObject({
      text: 'Olive wants to add you to My home',
      invitationCode: HOME,
      householdName: 'My home',
      actorId: ids.owner,
      status: 'pending',
      read: false,
    });
    const [mail] = await (h.server.app.ctx.mailer as OutboxMailer).outbox.list();
    expect(mail).toMatchObject({ to: 'otto@example.org', subject: 'Olive wants to add you to "My home" on Choreloom' });
    // Not a member for the rules until he joins: neither side reads the other's household.
    expect(await ottoCan()).toEqual({ readTasks: 403, readMembers: 403, oliveReadsHim: 403 });
    // Asking again while he has not answered asks nothing new.
    expect((await askOtto()).statusCode).toBe(200);
    // The repeated write succeeds but must not create a second notification.
    expect(await ottosRequests()).toHaveLength(1);
  });

  it('makes him a member when he joins: the household goes on his list and the request is answered', async () => {
    await askOtto();
    const joined = await answer('join');
    expect(joined.statusCode).toBe(200);
    expect(joined.json()).toEqual({ house: { name: 'My home', invitationCode: HOME } });
    // Joining appends his id to the end of users and takes his entry out of invited.
    expect(await session()).toMatchObject({ users: [ids.owner, ids.placeholder, ids.mate, ids.outsider], invited: [] });
    const otto = (await documents().get('users', ids.outsider)) as StoredDocument;
    // Both households are called "My home", so the code alone tells them apart. The new one goes
    // after the one he already had.
    expect(otto.data.houses).toEqual([
      { name: 'My home', invitationCode: AWAY },
      { name: 'My home', invitationCode: HOME },
    ]);
    expect((await ottosRequests()).map((doc) => [doc.data.status, doc.data.read])).toEqual([['joined', true]]);
    expect(await ottoCan()).toEqual({ readTasks: 200, readMembers: 200, oliveReadsHim: 200 });
    // His invited entry is gone after the first answer, so a second one finds no request to act
    // on.
    expect((await answer('join')).statusCode).toBe(404);
  });

  it("gives him the household's own name and address when a member has given it one", async () => {
    // Written straight to the store. His houses list has no entry for this code yet, so the
    // household's own name, "Beach House", is taken before the "My home" stored in the request,
    // and the address is copied along with it.
    await askOtto();
    // Renamed after he was asked: the request still carries the old name.
    await documents().update('usersSession', HOME, { name: 'Beach House', address: '1 Sea Road' });
    const joined = await answer('join');
    const house = { name: 'Beach House', address: '1 Sea Road', invitationCode: HOME };
    expect(joined.json()).toEqual({ house });
    const otto = (await documents().get('users', ids.outsider)) as StoredDocument;
    expect(otto.data.houses).toEqual([{ name: 'My home', invitationCode: AWAY }, house]);
  });

  it('leaves both sides as they were when he declines', async () => {
    const sessionBefore = await session();
    const ottoBefore = (await documents().get('users', ids.outsider))?.data;
    await askOtto();
    expect((await answer('decline')).statusCode).toBe(200);
    // Asking and declining both write the household record, so modified is blanked on both sides
    // before comparing. The invited list must be present and empty afterwards.
    expect({ ...(await session()), modified: undefined }).toMatchObject({ ...sessionBefore, modified: undefined, invited: [] });
    expect((await documents().get('users', ids.outsider))?.data).toEqual(ottoBefore);
    expect((await ottosRequests()).map((doc) => doc.data.status)).toEqual(['declined']);
    expect(await ottoCan()).toEqual({ readTasks: 403, readMembers: 403, oliveReadsHim: 403 });
    expect((await answer('join')).statusCode).toBe(404);
  });

  // The attempts are functions because h does not exist yet when this table is built. Each reaches
  // 404 in its own way: the housemate's id is not on the invited list, there is no such list, or
  // it was emptied.
  it.each([
    ['a housemate answers for him', () => answer('join', h.tokens.mate.idToken)],
    ['nobody asked him', () => answer('join')],
    [
      'the request was withdrawn',
      async () => {
        await askOtto();
        // Withdrawing is an ordinary write by a member that empties the invited list; the
        // notification alone is then not enough to join.
        await call(h.server, h.tokens.owner.idToken, 'PATCH', `/db/v1/docs/usersSession/${HOME}`, { data: { invited: [] } });
        return answer('join');
      },
    ],
  ])('joins nobody when %s', async (_what, attempt) => {
    const response = await attempt();
    expect(response.statusCode).toBe(404);
    expect((await session())?.users).not.toContain(ids.outsider);
  });

  it('lets no member put someone on the invited list himself', async () => {
    // An entry shaped just like a real one, sent directly instead of through users.
    const forged = await call(h.server, h.tokens.owner.idToken, 'PATCH', `/db/v1/docs/usersSession/${HOME}`, {
      data: { invited: [{ id: ids.outsider, name: 'Otto' }] },
    });
    // The write is accepted but the invited field is dropped from it, so the status alone proves
    // nothing; the stored record and the failed join do.
    expect(forged.statusCode).toBe(200);
    expect((await session())?.invited).toBeUndefined();
    expect((await answer('join')).statusCode).toBe(404);
  });
});
