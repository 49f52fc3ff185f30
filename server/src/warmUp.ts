import { randomUUID } from 'node:crypto';
import type { FastifyInstance, InjectOptions } from 'fastify';
import WebSocket from 'ws';
import { LIVE_QUERY_PATH } from './live/liveQueryRoutes';

/** Thrown to roll the warm-up's transaction back. */
class RolledBack extends Error {}

/**
 * Before the server says it is ready, it runs the first request of each
 * kind itself, so that the first member's write or live query after a
 * restart does not pay for what a first request costs: V8 compiling the
 * code on the way, the database connections opening and their statements
 * being prepared, the routes' schemas and the access rules' caches set up.
 *
 * Nothing is kept: the requests are those of an account that has no member
 * record, which the rules refuse or answer with nothing, and the writes run
 * in a transaction that is rolled back; then the account's own household,
 * made and removed again (below). Their log lines are left out.
 */
export async function warmUpRoutes(app: FastifyInstance): Promise<void> {
  const { idTokens, documents, sql } = app.ctx;
  const uid = `warm-up-${randomUUID()}`;
  const { idToken } = await idTokens.sign({ uid, email: `${uid}@warm-up.invalid`, emailVerified: true });
  const code = randomUUID();
  const member = randomUUID();
  const headers = { authorization: `Bearer ${idToken}` };
  const level = app.log.level;
  app.log.level = 'warn';
  try {
    // Two connections at once, which the pool then keeps open.
    await Promise.all([sql.query('SELECT 1 AS ok'), sql.query('SELECT 1 AS ok')]);
    const requests: InjectOptions[] = [
      { method: 'PATCH', url: `/db/v1/docs/usersSession/${code}`, headers, payload: { data: { modified: new Date().toISOString() } } },
      { method: 'PUT', url: `/db/v1/docs/usersSession/${code}`, headers, payload: { data: { invitationCode: code, users: [member] } } },
      // A record for another account, which the rules refuse (a record without an account would be kept as a placeholder).
      { method: 'PUT', url: `/db/v1/docs/users/${member}`, headers, payload: { data: { id: member, name: 'Warm-up', authId: `${uid}-other` } } },
      { method: 'GET', url: `/db/v1/docs/tasks/${member}`, headers },
      { method: 'POST', url: '/db/v1/query', headers, payload: { collection: 'usersSession', where: [['invitationCode', '==', code]] } },
      { method: 'POST', url: '/db/v1/query', headers, payload: { collection: 'users', where: [['authId', '==', uid]] } },
      {
        method: 'POST',
        url: '/db/v1/query',
        headers,
        payload: { collection: 'tasks', where: [['invitationCode', '==', code], ['taskDate', '>=', '2026-01-01'], ['taskDate', '<=', '2026-01-07']] },
      },
      { method: 'POST', url: '/api/task', headers, payload: { title: 'Warm-up', assigneeIds: [member], taskDate: '2026-01-01', invitationCode: code } },
    ];
    // Twice, so that the second round runs on the statements and code the first one prepared.
    for (let round = 0; round < 2; round++) for (const request of requests) await app.inject(request);
    await documents
      .transaction(async (tx) => {
        await tx.set('usersSession', code, { invitationCode: code, users: [member] });
        await tx.update('usersSession', code, { modified: new Date().toISOString() });
        await tx.set('tasks', member, { invitationCode: code, taskDate: '2026-01-01', assigneeIds: [member], completedIds: [] });
        await tx.query('tasks', [['invitationCode', '==', code], ['taskDate', '>=', '2026-01-01'], ['taskDate', '<=', '2026-01-07']]);
        await tx.delete('tasks', member);
        throw new RolledBack();
      })
      .catch((error: unknown) => {
        if (!(error instanceof RolledBack)) throw error;
      });
    await warmUpOwnHousehold(app, uid, headers);
  } finally {
    app.log.level = level;
  }
}

/**
 * A member's allowed requests: for a moment the warm-up account has a
 * household of its own under fresh ids, changes it and reads it, and then
 * both records are removed. So the commit's path, the listeners of changes
 * (caches, live queries, on PostgreSQL the notice sent and heard) and the
 * rules' path for a member of the household run once before a member's
 * first write needs them. Nothing stays; the changes name documents that
 * no longer exist.
 */
async function warmUpOwnHousehold(app: FastifyInstance, uid: string, headers: Record<string, string>): Promise<void> {
  const { documents } = app.ctx;
  const code = randomUUID();
  const member = randomUUID();
  await documents.transaction(async (tx) => {
    await tx.set('users', member, { id: member, name: 'Warm-up', authId: uid, houses: [{ invitationCode: code, name: 'Warm-up' }] });
    await tx.set('usersSession', code, { invitationCode: code, users: [member] });
  });
  try {
    const week = { collection: 'tasks', where: [['invitationCode', '==', code], ['taskDate', '>=', '2026-01-01'], ['taskDate', '<=', '2026-01-07']] };
    for (let round = 0; round < 2; round++) {
      await app.inject({ method: 'PATCH', url: `/db/v1/docs/usersSession/${code}`, headers, payload: { data: { modified: new Date().toISOString() } } });
      await app.inject({ method: 'POST', url: '/db/v1/query', headers, payload: week });
    }
  } finally {
    await documents.transaction(async (tx) => {
      await tx.delete('usersSession', code);
      await tx.delete('users', member);
    });
  }
}

/**
 * The same for live queries, once the server listens: a connection of its
 * own signs in, listens to a household that does not exist, is answered
 * with an empty snapshot and goes.
 */
export async function warmUpLiveQueries(app: FastifyInstance, baseUrl: string): Promise<void> {
  const uid = `warm-up-${randomUUID()}`;
  const { idToken } = await app.ctx.idTokens.sign({ uid, email: `${uid}@warm-up.invalid`, emailVerified: true });
  const url = `${baseUrl.replace(/^http/, 'ws')}${LIVE_QUERY_PATH}`;
  for (let round = 0; round < 2; round++) {
    await new Promise<void>((resolve) => {
      const socket = new WebSocket(url);
      const done = () => {
        clearTimeout(timer);
        socket.terminate();
        resolve();
      };
      // Warming is a help, never a condition of starting.
      const timer = setTimeout(done, 2000);
      socket.once('error', done);
      socket.on('message', done);
      socket.once('open', () => {
        socket.send(JSON.stringify({ type: 'auth', idToken }));
        socket.send(JSON.stringify({ type: 'listen', id: 'warm-up', collection: 'usersSession', where: [['invitationCode', '==', randomUUID()]] }));
      });
    });
  }
}
