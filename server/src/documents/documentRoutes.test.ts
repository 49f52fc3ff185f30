/*
 * Drives the document routes with injected HTTP requests and checks both the answers and what ends
 * up stored. One server is built for all tests; `routes`, and further instances made by
 * `routesWith`, share its context, so a test can send a request to an instance with its own access
 * rules and then look directly into `server.app.ctx.documents`. Most requests go through `call`,
 * which adds the one token signed in `beforeAll`. Since the store outlives each test, the users
 * collection is emptied between the HTTP tests, while other collections keep what earlier tests
 * wrote.
 */
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { build, type TestServer } from '../../test/build';
import { BODY_LIMIT_BYTES } from '../app';
import { registerErrorHandling, AppError } from '../errors';
import type { DocumentAccess } from './documentAccess';
import { liveQueryRoutes } from '../live/liveQueryRoutes';
import { documentRoutes } from './documentRoutes';

/** Lets every signed-in account do anything: these tests are about the routes and the store, not the rules. */
const signedInAccess: DocumentAccess = {
  async authorizeQuery() {},
  async filter(_identity, _collection, docs) {
    // The copy turns the readonly list into the mutable array the interface promises. With
    // `readsWhole` answering true, queries skip this method; a GET and a write that changes
    // nothing still pass through it.
    return [...docs];
  },
  async readsWhole() {
    return true;
  },
  async write(_identity, _collection, request) {
    // For a delete `after` is null, and handing that null back is what lets the delete go ahead.
    return request.after;
  },
};

let server: TestServer;
/** The routes alone on the real server's context, with access rules the test chooses. */
let routes: FastifyInstance;
let token: string;

/**
 * Builds a Fastify instance that serves just the document routes under the given rules. It needs
 * `server` to be built already, and whoever asks for an instance has to close it.
 */
async function routesWith(access: DocumentAccess): Promise<FastifyInstance> {
  // Without this option Fastify's default limit of 1 MiB would apply, and the test with a document
  // slightly over 1 MiB would be stopped while the body is read, before `encodeDocument` sees it.
  const app = Fastify({ bodyLimit: BODY_LIMIT_BYTES });
  app.decorate('ctx', server.app.ctx);
  registerErrorHandling(app, { servesWebApp: false });
  await app.register(documentRoutes, { access });
  await app.ready();
  return app;
}

beforeAll(async () => {
  server = await build();
  routes = await routesWith(signedInAccess);
  // The uid signed in here is the one the access rules receive, so it comes back in expectations
  // such as `query uid-1 config 1` and `stampedBy: 'uid-1'`.
  ({ idToken: token } = await server.app.ctx.idTokens.sign({ uid: 'uid-1', email: 'ann@example.com', emailVerified: true }));
});
afterAll(async () => {
  // The routes work on the server's context, so they are closed before the server that owns it.
  await routes.close();
  await server.close();
});

/**
 * Sends one request as the signed-in account. Headers given by the test are spread last and so win
 * over the default ones. An empty answer, such as that of a 204, gives an undefined `body` instead
 * of failing in `response.json()`.
 */
async function call(options: InjectOptions & { body?: unknown }, app: FastifyInstance = routes) {
  const response = await app.inject({
    ...options,
    headers: { authorization: `Bearer ${token}`, ...options.headers },
    ...(options.body !== undefined ? { payload: options.body as object } : {}),
  });
  return { status: response.statusCode, body: response.body ? response.json() : undefined, headers: response.headers };
}

describe('signing in', () => {
  it.each<[string, InjectOptions['method'], string, object | undefined]>([
    ['GET a document', 'GET', '/db/v1/docs/users/u1', undefined],
    ['PUT a document', 'PUT', '/db/v1/docs/users/u1', { data: { a: 1 } }],
    ['PATCH a document', 'PATCH', '/db/v1/docs/users/u1', { data: { a: 1 } }],
    ['POST a document', 'POST', '/db/v1/docs/rewards', { data: { a: 1 } }],
    ['DELETE a document', 'DELETE', '/db/v1/docs/users/u1', undefined],
    ['POST a query', 'POST', '/db/v1/query', { collection: 'users', where: [] }],
  ])('%s needs an identity token, on the routes and in the whole server', async (_name, method, url, body) => {
    // The bodies in the table are valid on purpose: Fastify checks the schema before the handler
    // runs, so a malformed one would be answered with 400 before the identity is looked at. The
    // last header carries a good token under the wrong scheme, which must not count as signed in.
    for (const app of [routes, server.app]) {
      for (const authorization of [undefined, 'Bearer not-a-token', `Basic ${token}`]) {
        const response = await app.inject({ method, url, payload: body, headers: authorization ? { authorization } : {} });
        expect(response.statusCode).toBe(401);
        expect(response.json().error.code).toBe('auth/unauthenticated');
      }
    }
    expect(await server.app.ctx.documents.get('users', 'u1')).toBeNull();
  });
});

describe('documents over HTTP', () => {
  // Outer hooks run before inner ones, so this also clears the collection for the nested groups
  // below. Leftover users would break the query without conditions, which expects exactly u1 and
  // u2, and the tests that expect a document to start at version 1.
  beforeEach(async () => {
    for (const doc of await server.app.ctx.documents.query('users', [])) await server.app.ctx.documents.delete('users', doc.id);
  });

  it('sets, reads, updates and deletes a document', async () => {
    expect(await call({ method: 'PUT', url: '/db/v1/docs/users/u1', body: { data: { name: 'Ann', houses: [] } } })).toMatchObject({
      status: 200,
      body: { id: 'u1', version: 1 },
    });
    const read = await call({ method: 'GET', url: '/db/v1/docs/users/u1' });
    expect(read).toMatchObject({ status: 200, body: { id: 'u1', data: { name: 'Ann', houses: [] }, version: 1 } });
    expect(read.headers.etag).toBe('"1"');
    // The update is merged into the stored fields, so `name` and `houses` survive beside the new
    // `age`, and the version goes from 1 to 2.
    expect(await call({ method: 'PATCH', url: '/db/v1/docs/users/u1', body: { data: { age: '7' } } })).toMatchObject({
      status: 200,
      body: { id: 'u1', version: 2 },
    });
    expect((await call({ method: 'GET', url: '/db/v1/docs/users/u1' })).body.data).toEqual({ name: 'Ann', houses: [], age: '7' });
    expect((await call({ method: 'DELETE', url: '/db/v1/docs/users/u1' })).status).toBe(204);
    expect(await call({ method: 'GET', url: '/db/v1/docs/users/u1' })).toMatchObject({ status: 404, body: { error: { code: 'db/not-found' } } });
  });

  it.each([
    ['a lone continuation byte', Buffer.from([0x80])],
    ['a cut-off sequence', Buffer.from([0xc3])],
    ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80])],
  ])('refuses a body whose text holds %s rather than storing U+FFFD', async (_what, bytes) => {
    // The payload is joined from bytes because a JavaScript string cannot carry malformed UTF-8:
    // encoding it would already yield valid text, and the refusal would never be exercised.
    const payload = Buffer.concat([Buffer.from('{"data":{"name":"Ann'), bytes, Buffer.from('"}}')]);
    for (const [url, code] of [
      ['/db/v1/docs/users/u1', 'db/invalid-argument'],
      ['/auth/v1/accounts', 'auth/invalid-argument'],
    ]) {
      // The whole server is used here, since the instance behind `routes` has no account routes.
      // Both areas must refuse the same bytes, each with an error code of its own prefix.
      const response = await server.app.inject({
        method: url.startsWith('/db') ? 'PUT' : 'POST',
        url,
        payload,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      });
      expect(response.statusCode).toBe(400);
      expect(response.json().error.code).toBe(code);
    }
    expect(await server.app.ctx.documents.get('users', 'u1')).toBeNull();
  });

  it('adds under a key the server makes', async () => {
    const added = await call({ method: 'POST', url: '/db/v1/docs/rewards', body: { data: { type: 'reward' } } });
    expect(added).toMatchObject({ status: 201, body: { id: expect.stringMatching(/^[A-Za-z0-9]{20}$/), version: 1 } });
    expect((await server.app.ctx.documents.get('rewards', added.body.id))?.data).toEqual({ type: 'reward' });
  });

  it('answers a query with every match', async () => {
    await call({ method: 'PUT', url: '/db/v1/docs/users/u1', body: { data: { id: 'u1', email: 'a@x.org' } } });
    await call({ method: 'PUT', url: '/db/v1/docs/users/u2', body: { data: { id: 'u2', email: 'b@x.org' } } });
    // `u9` exists nowhere; a listed value without a match adds nothing to the answer and is no
    // error.
    const found = await call({ method: 'POST', url: '/db/v1/query', body: { collection: 'users', where: [['id', 'in', ['u2', 'u9']]] } });
    expect(found).toEqual({ status: 200, body: { docs: [{ id: 'u2', data: { id: 'u2', email: 'b@x.org' }, version: 1 }] }, headers: expect.anything() });
    const all = await call({ method: 'POST', url: '/db/v1/query', body: { collection: 'users' } });
    expect(all.body.docs.map((doc: { id: string }) => doc.id).sort()).toEqual(['u1', 'u2']);
  });

  it('answers a query it passes on as stored exactly as one it filters', async () => {
    // Setting `readsWhole` to undefined makes the query route load parsed documents and run
    // `filter`, whereas `routes` takes the path that joins the stored JSON texts.
    const filtering = await routesWith({ ...signedInAccess, readsWhole: undefined });
    try {
      // These are values where stored text and freshly serialized JSON could drift apart: escapes,
      // characters outside ASCII, a line separator, an exponent, a negative fraction and empty
      // containers.
      const tricky = { id: 'u3', note: 'quote " backslash \\ é 😀 \u2028', n: [1.5, 1e21, -0.25], deep: { a: [[], {}] } };
      await call({ method: 'PUT', url: '/db/v1/docs/users/u3', body: { data: tricky } });
      await call({ method: 'PUT', url: '/db/v1/docs/users/u4', body: { data: { id: 'u4' } } });
      await call({ method: 'PATCH', url: '/db/v1/docs/users/u4', body: { data: { email: 'd@x.org' } } });
      const body = { collection: 'users', where: [['id', 'in', ['u3', 'u4']]] };
      const stored = await call({ method: 'POST', url: '/db/v1/query', body });
      const filtered = await call({ method: 'POST', url: '/db/v1/query', body }, filtering);
      expect(stored.status).toBe(200);
      // The joined answer is sent as a string, which Fastify would label as plain text unless the
      // route sets the JSON type itself.
      expect(stored.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(stored.headers['content-type']).toBe(filtered.headers['content-type']);
      expect(stored.body).toEqual(filtered.body);
      expect(stored.body.docs).toHaveLength(2);
      expect(stored.body.docs).toContainEqual({ id: 'u3', data: tricky, version: 1 });
      expect(stored.body.docs).toContainEqual({ id: 'u4', data: { id: 'u4', email: 'd@x.org' }, version: 2 });
      // With no documents the joined text has to close as `{"docs":[]}`, still valid JSON without
      // a stray comma.
      const none = await call({ method: 'POST', url: '/db/v1/query', body: { collection: 'users', where: [['id', '==', 'nobody']] } });
      expect(none).toMatchObject({ status: 200, body: { docs: [] } });
    } finally {
      await filtering.close();
    }
  });

  it('PATCH of a missing document is db/not-found, also with If-Match', async () => {
    // A missing document counts as version 0, so checking `If-Match: 1` first would give a 409.
    // The write looks for the document before it compares versions, which makes both cases a 404.
    for (const headers of [{}, { 'if-match': '1' }]) {
      expect(await call({ method: 'PATCH', url: '/db/v1/docs/users/nobody', headers, body: { data: { a: 1 } } })).toMatchObject({
        status: 404,
        body: { error: { code: 'db/not-found' } },
      });
    }
    expect(await server.app.ctx.documents.get('users', 'nobody')).toBeNull();
  });

  it('applies concurrent writes without If-Match one after another, losing none', async () => {
    // Rules that take a moment (they read the database) let the writes overlap.
    const slow = await routesWith({
      ...signedInAccess,
      async write(_identity, _collection, request) {
        // The pause falls between reading the document and storing it, so the five requests can
        // all read version 1. One then stores version 2, and the others get a conflict and start
        // again from the newer document. A writer can lose at most to the four others, so five
        // attempts suffice, below the limit of eight.
        await new Promise((resolve) => setTimeout(resolve, 5));
        return request.after;
      },
    });
    await server.app.ctx.documents.set('users', 'busy', { start: true });
    // Each request writes a field of its own, so an update based on an outdated read would show up
    // as a missing field at the end.
    const responses = await Promise.all(
      Array.from({ length: 5 }, (_, i) => call({ method: 'PATCH', url: '/db/v1/docs/users/busy', body: { data: { [`f${i}`]: i } } }, slow)),
    );
    await slow.close();
    expect(responses.map((response) => response.status)).toEqual([200, 200, 200, 200, 200]);
    expect(responses.map((response) => response.body.version).sort()).toEqual([2, 3, 4, 5, 6]);
    expect((await server.app.ctx.documents.get('users', 'busy'))?.data).toEqual({ start: true, f0: 0, f1: 1, f2: 2, f3: 3, f4: 4 });
  });

  describe('If-Match', () => {
    beforeEach(async () => {
      // Setting the document twice leaves it at version 2 with `n: 2`, so the table can ask for
      // the stored version, an older one and one not reached yet.
      await server.app.ctx.documents.set('users', 'v', { n: 1 });
      await server.app.ctx.documents.set('users', 'v', { n: 2 });
    });

    it.each<[string, InjectOptions['method'], string, number]>([
      ['PUT with the stored version', 'PUT', '2', 200],
      ['PUT with the version quoted like an ETag', 'PUT', '"2"', 200],
      ['PATCH with the stored version', 'PATCH', '2', 200],
      ['DELETE with the stored version', 'DELETE', '2', 204],
      ['PUT with a stale version', 'PUT', '1', 409],
      ['PATCH with a stale version', 'PATCH', '3', 409],
      ['DELETE with a stale version', 'DELETE', '1', 409],
      ['PUT with 0 on an existing document', 'PUT', '0', 409],
    ])('%s answers %i', async (_name, method, ifMatch, status) => {
      const response = await call({
        method,
        url: '/db/v1/docs/users/v',
        headers: { 'if-match': ifMatch },
        body: method === 'DELETE' ? undefined : { data: { n: 3 } },
      });
      expect(response.status).toBe(status);
      // A write pinned with If-Match is not repeated on a conflict; the caller gets the 409 and
      // the document keeps `n: 2`.
      if (status === 409) {
        expect(response.body.error.code).toBe('db/conflict');
        expect((await server.app.ctx.documents.get('users', 'v'))?.data).toEqual({ n: 2 });
      }
    });

    // The header must be whole digits, optionally in quotes. That also refuses `*`, although HTTP
    // itself allows it in If-Match.
    it.each(['abc', '-1', '1.5', '*'])('refuses If-Match: %s', async (ifMatch) => {
      const response = await call({ method: 'PUT', url: '/db/v1/docs/users/v', headers: { 'if-match': ifMatch }, body: { data: { n: 3 } } });
      expect(response).toMatchObject({ status: 400, body: { error: { code: 'db/invalid-argument' } } });
    });
  });

  describe('refused requests', () => {
    it.each<[string, InjectOptions['method'], string, object | undefined, number, string]>([
      ['an unknown collection', 'GET', '/db/v1/docs/secrets/x', undefined, 400, 'db/invalid-argument'],
      ['a key with an encoded slash', 'GET', '/db/v1/docs/users/a%2Fb', undefined, 400, 'db/invalid-argument'],
      ['a body without data', 'PUT', '/db/v1/docs/users/x', { other: 1 }, 400, 'db/invalid-argument'],
      ['data that is a list', 'PUT', '/db/v1/docs/users/x', { data: [1] }, 400, 'db/invalid-argument'],
      ['data that is a text', 'POST', '/db/v1/docs/users', { data: 'x' }, 400, 'db/invalid-argument'],
      ['a field that is no identifier', 'PATCH', '/db/v1/docs/users/x', { data: { 'a-b': 1 } }, 400, 'db/invalid-argument'],
      ['a document over 1 MiB', 'PUT', '/db/v1/docs/users/x', { data: { big: 'x'.repeat(1024 * 1024 + 1) } }, 413, 'db/too-large'],
      ['a body over the request limit', 'PUT', '/db/v1/docs/users/x', { data: { big: 'x'.repeat(7 * 1024 * 1024) } }, 413, 'db/too-large'],
      ['a query of an unknown collection', 'POST', '/db/v1/query', { collection: 'secrets', where: [] }, 400, 'db/invalid-argument'],
      ['a query with an unknown operator', 'POST', '/db/v1/query', { collection: 'users', where: [['id', 'like', 'x']] }, 400, 'db/invalid-argument'],
      ['a query with a bad field', 'POST', '/db/v1/query', { collection: 'users', where: [['__proto__', '==', 'x']] }, 400, 'db/invalid-argument'],
      ['a query whose where is no list', 'POST', '/db/v1/query', { collection: 'users', where: 'id' }, 400, 'db/invalid-argument'],
    ])('%s', async (_name, method, url, body, status, code) => {
      expect(await call({ method, url, body })).toMatchObject({ status, body: { error: { code } } });
      expect(await server.app.ctx.documents.get('users', 'x')).toBeNull();
    });

    // The payloads are raw JSON text because `__proto__` in an object literal sets the prototype
    // instead of making a field, so it would be gone after serializing.
    it.each([
      ['at the top', '{"data":{"__proto__":{"admin":true}}}'],
      ['deep inside', '{"data":{"a":[{"b":{"__proto__":{"admin":true}}}]}}'],
      ['as constructor.prototype', '{"data":{"constructor":{"prototype":{"admin":true}}}}'],
    ])('a body with __proto__ %s changes nothing', async (_name, payload) => {
      const response = await routes.inject({
        method: 'PUT',
        url: '/db/v1/docs/users/x',
        payload,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      });
      expect(response.statusCode).toBe(400);
      expect(response.json().error.code).toBe('db/invalid-argument');
      expect(await server.app.ctx.documents.get('users', 'x')).toBeNull();
      // A fresh object would inherit `admin` if parsing or merging had written to the shared
      // `Object.prototype`.
      expect(({} as Record<string, unknown>).admin).toBeUndefined();
    });
  });
});

describe('the access seam', () => {
  it.each([
    ['the document routes', documentRoutes],
    ['the live queries', liveQueryRoutes],
  ] as const)('is required: %s refuse to start without rules', async (_what, routes) => {
    // Rules are checked while the plugin loads, so leaving them out makes `ready()` reject before
    // any request can be served.
    const app = Fastify();
    app.decorate('ctx', server.app.ctx);
    // @ts-expect-error -- what a caller that skips the type check could do
    await expect(app.register(routes, {}).ready()).rejects.toThrow(/access rules/);
    await app.close();
  });

  let app: FastifyInstance;
  // Records the calls to `authorizeQuery` and `write` in order. Both note the call before they may
  // refuse it, and `filter` leaves no trace here.
  const seen: string[] = [];
  const access: DocumentAccess = {
    async authorizeQuery(identity, collection, where) {
      seen.push(`query ${identity.uid} ${collection} ${where.length}`);
      if (collection === 'tokens') throw new AppError(403, 'db/permission-denied', 'no');
    },
    async filter(_identity, _collection, docs) {
      // Leaves out documents marked `secret` and strips the field `hidden` from the rest, building
      // new objects so that the ones handed in stay as they are. These rules have no `readsWhole`,
      // so every query result passes through here.
      return docs
        .filter((doc) => doc.data.secret !== true)
        .map((doc) => ({ ...doc, data: Object.fromEntries(Object.entries(doc.data).filter(([key]) => key !== 'hidden')) }));
    },
    async write(identity, _collection, request) {
      seen.push(`${request.kind} ${identity.uid} ${request.id} before=${JSON.stringify(request.before)}`);
      if (request.after?.forbidden) throw new AppError(403, 'db/permission-denied', 'no');
      // The `&&` keeps the null of a delete as null; spreading it would produce a document to
      // store instead.
      return request.after && { ...request.after, stampedBy: identity.uid };
    },
  };

  beforeAll(async () => {
    app = await routesWith(access);
  });
  afterAll(() => app.close());
  beforeEach(() => {
    // Emptied in place, because the rules above keep pushing to this same array.
    seen.length = 0;
  });

  it('stores what the rules hand back and tells them the document before', async () => {
    await server.app.ctx.documents.set('rewards', 'r', { type: 'reward' });
    expect((await call({ method: 'PATCH', url: '/db/v1/docs/rewards/r', body: { data: { ownerId: 'm' } } }, app)).status).toBe(200);
    expect(seen).toEqual(['update uid-1 r before={"type":"reward"}']);
    // The stored document has three sources: `type` was there before, `ownerId` came with the
    // update, and `stampedBy` was added by the rules.
    expect((await server.app.ctx.documents.get('rewards', 'r'))?.data).toEqual({ type: 'reward', ownerId: 'm', stampedBy: 'uid-1' });
  });

  it('refuses what the rules refuse and writes nothing', async () => {
    const response = await call({ method: 'PUT', url: '/db/v1/docs/rewards/f', body: { data: { forbidden: true } } }, app);
    expect(response).toMatchObject({ status: 403, body: { error: { code: 'db/permission-denied' } } });
    expect(await server.app.ctx.documents.get('rewards', 'f')).toBeNull();
  });

  it('shows only what the rules let through', async () => {
    await server.app.ctx.documents.set('config', 'open', { type: 'x', hidden: 1 });
    await server.app.ctx.documents.set('config', 'closed', { type: 'x', secret: true });
    // Both documents match the condition, but `closed` is dropped by `filter` and `open` loses its
    // `hidden` field, while its id and version stay.
    const found = await call({ method: 'POST', url: '/db/v1/query', body: { collection: 'config', where: [['type', '==', 'x']] } }, app);
    expect(found.body.docs).toEqual([{ id: 'open', data: { type: 'x' }, version: 1 }]);
    expect(seen).toEqual(['query uid-1 config 1']);
    // A document that exists but is filtered out is answered with 403, unlike a missing one, which
    // gives 404.
    expect(await call({ method: 'GET', url: '/db/v1/docs/config/closed' }, app)).toMatchObject({
      status: 403,
      body: { error: { code: 'db/permission-denied' } },
    });
    // The refusal comes from `authorizeQuery`, so the store is never asked for the documents.
    expect((await call({ method: 'POST', url: '/db/v1/query', body: { collection: 'tokens' } }, app)).status).toBe(403);
  });
});
