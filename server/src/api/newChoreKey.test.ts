/*
 * Posts the same new chore four times at once through the server's real route and checks the
 * answers against the stored records, once for each SQL engine. The posts share one `newId`, so
 * those that lose the race must answer with the winner's record ids instead of an error. One
 * server and one household serve both cases, which is why the checks pick out their own chore.
 */
import { randomUUID } from 'node:crypto';
import { build, sqlEngines, type OpenedEngine, type TestServer } from '../../test/build';
import { storedHousehold, type StoredHousehold } from '../../test/household';

/**
 * A phone that lost the answer to its post sends it again, possibly while
 * the first is still being written: however the posts cross, the chore is
 * stored once and its assignee told once.
 */
describe.each(sqlEngines())('posts of one new chore under one key that cross, on %s', (_engine, prepare) => {
  let engine: OpenedEngine;
  let server: TestServer;
  let home: StoredHousehold;
  beforeAll(async () => {
    engine = await prepare();
    server = await build({ env: engine.env });
    // Two members are needed, since a poster is not notified of a chore they give themselves.
    home = await storedHousehold(server, 2);
  });
  afterAll(async () => {
    await server.close();
    await engine.drop();
  });

  it.each<[string, Record<string, unknown>]>([
    ['a one-off chore', {}],
    ['a repeating chore', { repeat: { startDate: new Date().toISOString().slice(0, 10), type: 'weekly', every: 1, period: [0, 1, 2, 3, 4, 5, 6] } }],
  ])('%s is stored once', async (_label, overrides) => {
    const [poster, assignee] = home.members;
    const newId = randomUUID();
    const body = {
      title: `Crossing ${newId.slice(0, 6)}`,
      assigneeIds: [assignee.id],
      taskDate: new Date().toISOString().slice(0, 10),
      invitationCode: home.invitationCode,
      newId,
      ...overrides,
    };
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        server.app.inject({ method: 'POST', url: '/api/task', payload: body, headers: { authorization: `Bearer ${poster.idToken}` } }),
      ),
    );

    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200]);
    const { documents } = server.app.ctx;
    // The random part of the title separates this case's records from those the other case left in
    // the household.
    const stored = (await documents.query('tasks', [['invitationCode', '==', home.invitationCode]])).filter((doc) => doc.data.title === body.title);
    const ids = stored.map((doc) => doc.id).sort();
    expect(ids.length).toBeGreaterThan(0);
    for (const answer of answers) expect([...answer.json().ids].sort()).toEqual(ids);
    const told = await documents.query('notifications', [['userId', '==', assignee.id]]);
    // A repeating chore stores many records but names just its first in the notification, so one
    // match among all the ids is right for both cases.
    expect(told.filter((notification) => notification.data.taskId !== undefined && ids.includes(String(notification.data.taskId)))).toHaveLength(1);
  });
});
