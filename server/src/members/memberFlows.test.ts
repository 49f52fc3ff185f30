/*
 * Exercises member records over HTTP: who may read, change, leave or take over a record, and what
 * verifying an address does to a placeholder made for it. Each test gets a fresh server from
 * `household()`, with ids and one token per person, and `call` sends a request as the owner of the
 * token it is given. Some set-up and most checks of the outcome go straight to `ctx.documents`,
 * because a response may hide fields from its reader while the store shows what was really kept.
 */
import type { DocumentData, StoredDocument } from '../documents/documents';
import { AWAY, call, HOME, household, ids, type Household } from '../../test/household';

/**
 * The cast checks nothing: an error answer has no `docs`, so callers would get undefined and fail
 * at their next step.
 */
function docsOf(response: { json(): unknown }): StoredDocument[] {
  return (response.json() as { docs: StoredDocument[] }).docs;
}

describe('member records through the access rules', () => {
  let h: Household;
  beforeEach(async () => {
    h = await household();
  });
  afterEach(() => h.server.close());

  it('shows an outsider who looks a member up by address only the public part of the record', async () => {
    const response = await call(h.server, h.tokens.outsider.idToken, 'POST', '/db/v1/query', {
      collection: 'users',
      where: [['email', '==', 'olive@example.org']],
    });
    expect(response.statusCode).toBe(200);
    const [olive] = docsOf(response);
    // `toEqual` compares the whole object, so a leaked `houses` or `age` would fail here just as a
    // missing name would.
    expect(olive.data).toEqual({ id: ids.owner, authId: h.tokens.owner.uid, name: 'Olive', email: 'olive@example.org' });
  });

  it('leaves unreadable members out of an id lookup', async () => {
    const response = await call(h.server, h.tokens.mate.idToken, 'POST', '/db/v1/query', {
      collection: 'users',
      where: [['id', 'in', [ids.owner, ids.outsider, ids.placeholder]]],
    });
    // The outsider's id is dropped without failing the whole query. Both sides are sorted because
    // the order of the answer is not part of the rule.
    expect(docsOf(response).map((doc) => doc.id).sort()).toEqual([ids.owner, ids.placeholder].sort());
  });

  it('keeps the households a writer could not see when he replaces a mate’s record', async () => {
    // Olive also belongs to Otto's household, which Mark is no part of.
    const own = await h.server.app.ctx.documents.get('users', ids.owner);
    // Written past the routes, so that the second household is in place without the access rules
    // having a say. The spread keeps the other fields, `age` among them, for the checks below.
    await h.server.app.ctx.documents.set('users', ids.owner, {
      ...(own?.data as DocumentData),
      houses: [{ name: 'My home', invitationCode: HOME }, { name: 'Away', invitationCode: AWAY }],
    });
    // Mark sends the record as he sees it, so the body has neither `age` nor the AWAY entry. A
    // plain replacement would lose both.
    const replaced = await call(h.server, h.tokens.mate.idToken, 'PUT', `/db/v1/docs/users/${ids.owner}`, {
      data: { id: ids.owner, authId: h.tokens.owner.uid, name: 'Olive', email: 'olive@example.org', houses: [{ name: 'My home', invitationCode: HOME }] },
    });
    expect(replaced.statusCode).toBe(200);
    const stored = await h.server.app.ctx.documents.get('users', ids.owner);
    expect(stored?.data.name).toBe('Olive');
    expect(stored?.data.age).toBe('40');
    expect((stored?.data.houses as Array<{ invitationCode: string }>).map((house) => house.invitationCode)).toEqual([HOME, AWAY]);
  });

  // Each row sends one change twice, first as Mark and then as Olive. The same body gets 403 and
  // then 200, so the refusal depends on who asks and not on the value.
  it.each([
    ['name', { name: 'Liv' }],
    ['age', { age: '41' }],
    ['role', { role: 'Boss' }],
    ['avatarUrl', { avatarUrl: 'https://pictures.example.test/x.png' }],
  ])("refuses a mate's change to %s of a registered account, which only he may make", async (field, change) => {
    const response = await call(h.server, h.tokens.mate.idToken, 'PATCH', `/db/v1/docs/users/${ids.owner}`, { data: change });
    expect(response.statusCode).toBe(403);
    expect(response.json().error.message).toBe(`Only the member himself may change ${field} of his account.`);
    const own = await call(h.server, h.tokens.owner.idToken, 'PATCH', `/db/v1/docs/users/${ids.owner}`, { data: change });
    expect(own.statusCode).toBe(200);
  });

  it.each([
    ['an outsider, with his own household', 'outsider' as const, AWAY],
    ['a household-mate, with their shared household', 'owner' as const, HOME],
  ])('lets nobody add a household to a registered account’s list: %s', async (_who, who, code) => {
    const before = await h.server.app.ctx.documents.get('users', who === 'owner' ? ids.outsider : ids.mate);
    const target = who === 'owner' ? ids.outsider : ids.mate;
    const response = await call(h.server, h.tokens[who].idToken, 'PATCH', `/db/v1/docs/users/${target}`, {
      data: { houses: [{ name: 'Ours', invitationCode: code }] },
    });
    expect(response.statusCode).toBe(403);
    // The whole stored document is compared, version included, so even a write that changed no
    // field would show.
    expect(await h.server.app.ctx.documents.get('users', target)).toEqual(before);
  });

  it('lets an account asked to join read the household only once he has joined', async () => {
    // A function rather than one stored response, because the same request has to be sent again
    // after he has joined.
    const query = () =>
      call(h.server, h.tokens.outsider.idToken, 'POST', '/db/v1/query', { collection: 'tasks', where: [['invitationCode', '==', HOME]] });
    const asked = await call(h.server, h.tokens.owner.idToken, 'PATCH', `/db/v1/docs/usersSession/${HOME}`, {
      data: { users: [ids.owner, ids.mate, ids.placeholder, ids.outsider] },
    });
    expect(asked.statusCode).toBe(200);
    // Being named in the PATCH is not enough: the household's tasks stay closed to him until he
    // calls the join route himself.
    expect((await query()).statusCode).toBe(403);
    const joined = await call(h.server, h.tokens.outsider.idToken, 'POST', '/api/households/join', { invitationCode: HOME });
    expect(joined.statusCode).toBe(200);
    expect((await query()).statusCode).toBe(200);
  });

  it('refuses a member list for a household the requester is no longer in', async () => {
    const removed = await call(h.server, h.tokens.owner.idToken, 'PATCH', `/db/v1/docs/usersSession/${HOME}`, {
      data: { users: [ids.owner, ids.placeholder] },
    });
    expect(removed.statusCode).toBe(200);
    // Mark's token dates from the set-up, when he was still a member, so the refusal has to follow
    // the present member list and not the token.
    const read = await call(h.server, h.tokens.mate.idToken, 'GET', `/db/v1/docs/usersSession/${HOME}`);
    expect(read.statusCode).toBe(403);
    const tasks = await call(h.server, h.tokens.mate.idToken, 'POST', '/db/v1/query', {
      collection: 'tasks',
      where: [['invitationCode', '==', HOME]],
    });
    expect(tasks.statusCode).toBe(403);
  });

  it('lets the last member leave: his house entry goes and the member list is deleted', async () => {
    // Leaving takes two writes in a fixed order: first the member's own record without the HOME
    // entry, then the member list. The list is therefore written by someone whose record no longer
    // names the household.
    const leave = async (token: string, id: string, remaining: string[]) => {
      const record = (await call(h.server, token, 'GET', `/db/v1/docs/users/${id}`)).json() as StoredDocument;
      const houses = (record.data.houses as Array<{ invitationCode: string }>).filter((house) => house.invitationCode !== HOME);
      expect((await call(h.server, token, 'PUT', `/db/v1/docs/users/${id}`, { data: { ...record.data, houses } })).statusCode).toBe(200);
      // With nobody remaining, the list is deleted instead of being patched to an empty one.
      const write = remaining.length
        ? await call(h.server, token, 'PATCH', `/db/v1/docs/usersSession/${HOME}`, { data: { users: remaining } })
        : await call(h.server, token, 'DELETE', `/db/v1/docs/usersSession/${HOME}`);
      // PATCH and DELETE share this check, so either success status is accepted.
      expect([200, 204]).toContain(write.statusCode);
    };
    await leave(h.tokens.mate.idToken, ids.mate, [ids.owner, ids.placeholder]);
    // The placeholder is still listed when Olive leaves, yet she passes an empty `remaining`: a
    // placeholder does not keep the household alive.
    await leave(h.tokens.owner.idToken, ids.owner, []);
    expect(await h.server.app.ctx.documents.get('usersSession', HOME)).toBeNull();
  });
});

describe('claiming a placeholder member by a verified address', () => {
  let h: Household;
  beforeEach(async () => {
    h = await household();
  });
  afterEach(() => h.server.close());

  it('finds no placeholder before verification, then merges it into the account’s record', async () => {
    const pat = await h.auth.signUp('Pat@Example.org');
    const patId = 'cccccccc-0000-4000-8000-000000000005';
    const lookup = await call(h.server, pat.idToken, 'POST', '/db/v1/query', {
      collection: 'users',
      where: [['email', '==', 'pat@example.org']],
    });
    // The unverified account gets an empty result and not an error, so the answer does not tell it
    // that a placeholder exists.
    expect(docsOf(lookup)).toEqual([]);
    // Knowing the placeholder's id does not help either: setting `authId` on it directly is
    // refused.
    const claim = await call(h.server, pat.idToken, 'PATCH', `/db/v1/docs/users/${ids.placeholder}`, {
      data: { authId: pat.uid },
    });
    expect(claim.statusCode).toBe(403);

    const myHome = { name: 'My home', invitationCode: '44444444-4444-4444-8444-444444444444' };
    const own = await call(h.server, pat.idToken, 'PUT', `/db/v1/docs/users/${patId}`, {
      data: { id: patId, authId: pat.uid, name: 'Pat', email: pat.email, houses: [myHome] },
    });
    expect(own.statusCode).toBe(200);
    const documents = h.server.app.ctx.documents;
    // The placeholder stands in both id lists, so the merge has to replace it in each of them.
    const task = await documents.add('tasks', {
      title: 'Bins', invitationCode: HOME, taskDate: '2026-01-06', assigneeIds: [ids.placeholder, ids.mate], completedIds: [ids.placeholder], categoryIds: [],
    });

    // Confirming the address is what sets off the merge; the checks below find it finished as soon
    // as this call has returned.
    const verified = await h.auth.post('/auth/v1/verify-email/confirm', { token: h.auth.mailer.lastToken('verify', 'Pat@Example.org') });
    expect(verified.statusCode).toBe(204);

    expect(await documents.get('users', ids.placeholder)).toBeNull();
    const record = await documents.get('users', patId);
    expect(record?.data).toMatchObject({ authId: pat.uid, name: 'Pat', houses: [myHome, { name: 'My home', invitationCode: HOME }] });
    // The new id takes the old one's place in the list instead of being appended: [owner,
    // placeholder, mate] becomes [owner, patId, mate].
    expect((await documents.get('usersSession', HOME))?.data.users).toEqual([ids.owner, patId, ids.mate]);
    expect((await documents.get('tasks', task.id))?.data).toMatchObject({ assigneeIds: [patId, ids.mate], completedIds: [patId] });

    // This is still the token from sign-up, so access to HOME comes with the merge and needs no
    // new sign-in.
    const tasks = await call(h.server, pat.idToken, 'POST', '/db/v1/query', {
      collection: 'tasks',
      where: [['invitationCode', '==', HOME]],
    });
    expect(tasks.statusCode).toBe(200);
  });

  it('gives an account without a record of its own the placeholder itself', async () => {
    const pat = await h.auth.signUp('pat@example.org');
    const verified = await h.auth.post('/auth/v1/verify-email/confirm', { token: h.auth.mailer.lastToken('verify', 'pat@example.org') });
    expect(verified.statusCode).toBe(204);
    // The record keeps the placeholder's id and gains the account's `authId`, so lists that name
    // this id need no change.
    const record = await h.server.app.ctx.documents.get('users', ids.placeholder);
    expect(record?.data).toMatchObject({ authId: pat.uid, name: 'Pat', houses: [{ invitationCode: HOME }] });
  });
});
