/*
 * Sends HTTP requests as household members and as an outsider, and checks the status, the body or
 * the stored record that results, once per database engine from sqlEngines. householdForEachTest
 * hands a household to h as part of test setup, so anything taken from h has to be read inside a
 * test or through a function. Requests pass through the access rules, while documents() reaches
 * the store directly, both to prepare states the rules would refuse and to see what a request
 * really left behind.
 */
import { sqlEngines } from '../../test/build';
import { call, HOME, householdForEachTest, ids, type Household } from '../../test/household';

const stamp = '2026-01-05T09:00:00.000Z';

describe.each(sqlEngines())('what members may do to their own household on %s', (_engine, prepare) => {
  let h: Household;
  householdForEachTest(prepare, (made) => {
    h = made;
  });
  // A function rather than a value, because h is still unassigned while the describe block is
  // being collected.
  const documents = () => h.server.app.ctx.documents;

  describe('a task record written through the document routes', () => {
    // The series row fails on the masterTaskId comparison with 403, while bad assignees fail in
    // checkAssignees with 400. One outsider spoils the whole list even though the mate beside him
    // is a member; the placeholder is on the membership record and so passes.
    it.each([
      ['naming a series', 403, { masterTaskId: 'another-households-series' }],
      ['assigning an outsider', 400, { assigneeIds: [ids.mate, ids.outsider] }],
      ['assignees as text', 400, { assigneeIds: ids.owner }],
      ['assigning a member', 200, { assigneeIds: [ids.owner, ids.placeholder] }],
      ['ticking it', 200, { completedIds: [ids.mate] }],
    ])('%s answers %d', async (_what, status, fields) => {
      const before = await documents().get('tasks', h.taskId);
      const response = await call(h.server, h.tokens.owner.idToken, 'PATCH', `/db/v1/docs/tasks/${h.taskId}`, { data: fields });
      expect(response.statusCode).toBe(status);
      const after = await documents().get('tasks', h.taskId);
      // A PATCH leaves the other fields in place, so only the sent ones are compared; a refusal
      // must leave the whole stored document equal to the earlier one.
      if (status === 200) expect(after?.data).toMatchObject(fields);
      else expect(after).toEqual(before);
    });

    it('keeps a departed assignee on a record that is ticked', async () => {
      // Written straight to the store, since the task rule would refuse to add an id that is not a
      // member. The PATCH below leaves assigneeIds untouched, so checkAssignees returns before it
      // looks at membership.
      await documents().update('tasks', h.taskId, { assigneeIds: [ids.mate, 'departed-member'] });
      const response = await call(h.server, h.tokens.owner.idToken, 'PATCH', `/db/v1/docs/tasks/${h.taskId}`, {
        data: { completedIds: [ids.owner] },
      });
      expect(response.statusCode).toBe(200);
    });
  });

  describe('the membership record', () => {
    it('cannot be deleted by one member while others are on it', async () => {
      const response = await call(h.server, h.tokens.mate.idToken, 'DELETE', `/db/v1/docs/usersSession/${HOME}`);
      expect(response.statusCode).toBe(403);
      expect((await documents().get('usersSession', HOME))?.data.users).toEqual([ids.owner, ids.placeholder, ids.mate]);
    });

    it('once the last member deletes it, its code is never free again', async () => {
      // The owner first replaces the member list with himself alone, because a member may not
      // delete the record while others are on it.
      const alone = await call(h.server, h.tokens.owner.idToken, 'PUT', `/db/v1/docs/usersSession/${HOME}`, {
        data: { invitationCode: HOME, users: [ids.owner], created: stamp, modified: stamp },
      });
      expect(alone.statusCode).toBe(200);
      const deleted = await call(h.server, h.tokens.owner.idToken, 'DELETE', `/db/v1/docs/usersSession/${HOME}`);
      expect(deleted.statusCode).toBe(204);

      // Former members and a stranger all try the same thing: to create the record anew with
      // themselves as its only member.
      for (const who of ['mate', 'owner', 'outsider'] as const) {
        const again = await call(h.server, h.tokens[who].idToken, 'PUT', `/db/v1/docs/usersSession/${HOME}`, {
          data: { invitationCode: HOME, users: [ids[who]], created: stamp, modified: stamp },
        });
        expect(again.statusCode).toBe(403);
      }
      expect(await documents().get('usersSession', HOME)).toBeNull();
      // Without a membership record the mate belongs to no household here, so authorizeQuery
      // refuses the code even though his own record may still point at it.
      const tasks = await call(h.server, h.tokens.mate.idToken, 'POST', '/db/v1/query', {
        collection: 'tasks',
        where: [['invitationCode', '==', HOME]],
      });
      expect(tasks.statusCode).toBe(403);
    });
  });

  describe('a reward or forfeit', () => {
    // Overrides are spread last, so a row can replace a default or blank it with undefined.
    // checkRewardFields skips a missing text but refuses a missing type.
    const reward = (fields: Record<string, unknown>) => ({
      type: 'reward',
      invitationCode: HOME,
      ownerId: ids.owner,
      assigneeIds: [ids.mate],
      description: 'Cinema',
      created: stamp,
      ...fields,
    });
    // The limit is 40 characters inclusive: the forfeitTask of exactly 40 is saved, the
    // description of 41 is refused.
    it.each([
      ['a reward', 201, {}],
      ['a forfeit', 201, { type: 'forfeit', description: undefined, challenge: 'Late home', forfeitTask: 'x'.repeat(40) }],
      ['a type "bonus"', 400, { type: 'bonus' }],
      ['no type', 400, { type: undefined }],
      ['a record as the description', 400, { description: { text: 'Cinema' } }],
      ['a description of 41 characters', 400, { description: 'x'.repeat(41) }],
      ['a challenge of 10,000 characters', 400, { type: 'forfeit', challenge: 'x'.repeat(10_000) }],
      ['assignees as text', 400, { assigneeIds: ids.mate }],
      ['an outsider as assignee', 400, { assigneeIds: [ids.mate, ids.outsider] }],
    ])('saving %s answers %d', async (_what, status, fields) => {
      const response = await call(h.server, h.tokens.owner.idToken, 'POST', '/db/v1/docs/rewards', { data: reward(fields) });
      expect(response.statusCode).toBe(status);
      if (status === 400) expect(response.json().error.code).toBe('db/invalid-argument');
    });

    it('whose owner has left can be removed by any member, though not changed', async () => {
      // Sent twice by the same member: refused while the owner is still listed, accepted once he
      // is gone.
      const removeAsMate = () => call(h.server, h.tokens.mate.idToken, 'DELETE', `/db/v1/docs/rewards/${h.rewardId}`);
      expect((await removeAsMate()).statusCode).toBe(403);
      const left = await call(h.server, h.tokens.owner.idToken, 'PATCH', `/db/v1/docs/usersSession/${HOME}`, {
        data: { users: [ids.mate, ids.placeholder] },
      });
      expect(left.statusCode).toBe(200);
      // The exception for a departed owner covers removal only. A PATCH leaves a record behind, so
      // the ownership check still applies and the mate is refused.
      const changed = await call(h.server, h.tokens.mate.idToken, 'PATCH', `/db/v1/docs/rewards/${h.rewardId}`, { data: { description: 'Mine now' } });
      expect(changed.statusCode).toBe(403);
      expect((await removeAsMate()).statusCode).toBe(204);
      expect(await documents().get('rewards', h.rewardId)).toBeNull();
    });
  });

  describe('a write that the rules turn into no change', () => {
    // The data are functions because this table is built before h exists; they are called inside
    // the test.
    it.each([
      ['an outsider writing a record as it is', 403, 'outsider', 'PUT', () => ({ id: ids.owner, authId: h.tokens.owner.uid, name: 'Olive', email: h.tokens.owner.email, houses: [{ name: 'My home', invitationCode: HOME }], age: '40' })],
      ['an outsider adding a household he is not in', 403, 'outsider', 'PATCH', () => ({ houses: [{ name: 'My home', invitationCode: HOME }] })],
      ['a member writing a mate as he is', 200, 'owner', 'PATCH', () => ({ name: 'Mark' })],
    ] as const)('%s answers %d', async (_what, status, who, method, data) => {
      // The outsider's PUT goes to the owner's record, whose contents it repeats; both PATCH rows
      // go to the mate's.
      const target = who === 'outsider' && method === 'PATCH' ? ids.mate : who === 'owner' ? ids.mate : ids.owner;
      const before = await documents().get('users', target);
      const response = await call(h.server, h.tokens[who].idToken, method, `/db/v1/docs/users/${target}`, { data: data() });
      expect(response.statusCode).toBe(status);
      // The body is compared whole, so a refusal may carry nothing beside the error. An accepted
      // write that changes nothing must answer with the version the record already had.
      if (status === 403) expect(response.json()).toEqual({ error: expect.objectContaining({ code: 'db/permission-denied' }) });
      else expect(response.json().version).toBe(before?.version);
      expect(await documents().get('users', target)).toEqual(before);
    });
  });
});
