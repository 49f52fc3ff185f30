import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Identity } from '../auth/identity';
import { requireIdentity } from '../auth/requireIdentity';
import { NO_ACCESS_MESSAGE } from '../../../shared/wire';
import { AppError } from '../errors';
import type { DocumentAccess, FollowUpWork, WriteFollowUp, WriteKind } from './documentAccess';
import type { CollectionName, DocumentData, DocumentStore, StoredDocument, StoredDocumentText } from './documents';
import {
  collectionParams,
  documentBody,
  documentParams,
  queryBody,
  type DocumentBody,
  type DocumentParams,
  type QueryBody,
} from './documentSchemas';
import { checkVersion, isConflict, newDocumentId, notFound } from './documentChecks';
import {
  assertCollection,
  assertDocumentId,
  assertUpdateFields,
  encodeDocument,
  mergeFields,
  parseWhere,
} from './validation';

export interface DocumentRoutesOptions {
  /** Who may read and write what; every call passes through it. */
  access: DocumentAccess;
  /** Run for every write the rules pass. */
  followUps?: readonly WriteFollowUp[];
}

/**
 * A write the caller did not pin with If-Match is read, checked and written
 * with the version it was read at; when another write slips in between, it
 * is simply done again on the newer document, a few times at most.
 */
const WRITE_ATTEMPTS = 8;

/** `If-Match: 3` or `If-Match: "3"`; 0 asks for a document that does not exist yet. */
function ifMatch(request: FastifyRequest): number | undefined {
  const header = request.headers['if-match'];
  if (header === undefined) return undefined;
  const match = typeof header === 'string' ? /^\s*"?(\d{1,15})"?\s*$/.exec(header) : null;
  if (!match) throw new AppError(400, 'db/invalid-argument', 'If-Match must hold a document version (a whole number).');
  return Number(match[1]);
}

interface WriteCall {
  store: DocumentStore;
  access: DocumentAccess;
  followUps: readonly WriteFollowUp[];
  identity: Identity;
  collection: CollectionName;
  id: string;
  kind: WriteKind;
  ifVersion: number | undefined;
  /** The document the write leaves, from the stored one; null deletes. */
  after(before: StoredDocument | null): DocumentData | null;
}

/** The write alone, or the write and the follow-ups' own writes in one transaction. */
async function storeWithFollowUps(
  store: DocumentStore,
  work: readonly FollowUpWork[],
  write: (tx: DocumentStore) => Promise<StoredDocument | null>,
): Promise<StoredDocument | null> {
  if (!work.some((item) => item.inTransaction)) return write(store);
  return store.transaction(async (tx) => {
    const written = await write(tx);
    for (const item of work) if (item.inTransaction) await item.inTransaction(tx);
    return written;
  });
}

async function writeThroughRules(call: WriteCall): Promise<StoredDocument | null> {
  const { store, access, followUps, identity, collection, id, kind, ifVersion } = call;
  for (let attempt = 1; ; attempt++) {
    const before = await store.get(collection, id);
    const readVersion = before ? before.version : 0;
    if (kind === 'update' && !before) throw notFound(collection, id);
    checkVersion(readVersion, ifVersion);
    const request = { kind, id, before: before ? before.data : null, after: call.after(before) };
    const toStore = await access.write(identity, collection, request);
    // A write the rules leave as stored is no change: no new version that would fail the members' own If-Match writes, and nothing for listeners.
    if (before && toStore !== null && isDeepStrictEqual(toStore, before.data)) {
      // The version would tell someone who may not even read the document that it exists.
      if ((await access.filter(identity, collection, [before])).length === 0) {
        throw new AppError(403, 'db/permission-denied', NO_ACCESS_MESSAGE);
      }
      return before;
    }
    const work: FollowUpWork[] = [];
    for (const followUp of followUps) {
      const prepared = await followUp.prepare(identity, collection, { ...request, after: toStore });
      if (prepared) work.push(prepared);
    }
    let written: StoredDocument | null = null;
    try {
      written = await storeWithFollowUps(store, work, async (tx) => {
        if (toStore !== null) return tx.set(collection, id, toStore, { ifVersion: readVersion });
        if (before) await tx.delete(collection, id, { ifVersion: readVersion });
        return null;
      });
    } catch (error) {
      if (isConflict(error) && ifVersion === undefined && attempt < WRITE_ATTEMPTS) continue;
      throw error;
    }
    for (const item of work) if (item.afterCommit) await item.afterCommit();
    return written;
  }
}

/**
 * The answer of a query whose results need no filtering, written around the
 * stored JSON texts: the same answer as serializing the parsed documents,
 * without parsing and serializing every document again.
 */
function queryAnswerText(docs: readonly StoredDocumentText[]): string {
  let answer = '{"docs":[';
  for (let i = 0; i < docs.length; i++) {
    const doc = docs[i];
    answer += `${i === 0 ? '' : ','}{"id":${JSON.stringify(doc.id)},"data":${doc.json},"version":${doc.version}}`;
  }
  return `${answer}]}`;
}

/**
 * The key of an address as a text of its own. Cut from the address, it
 * points into the whole of it, which whatever keeps the key for long (a live
 * query's result, the rules' cached households) would keep alive with it.
 * Keys are ASCII, so latin1 copies them exactly.
 */
function ownKey(id: string): string {
  return Buffer.from(id, 'latin1').toString('latin1');
}

/** /db/v1: documents by key and one-off queries, for signed-in accounts only. */
export async function documentRoutes(app: FastifyInstance, options: DocumentRoutesOptions): Promise<void> {
  const { access } = options;
  // A caller in plain JavaScript could still leave the rules out; that must not open every document.
  if (!access) throw new Error('The document routes need the access rules.');
  const followUps = options.followUps ?? [];
  const store = () => app.ctx.documents;
  const write = (call: Omit<WriteCall, 'store' | 'access' | 'followUps'>) =>
    writeThroughRules({ ...call, store: store(), access, followUps });

  /** The signed-in requester and the checked collection and key a document route names. */
  async function addressed(request: FastifyRequest<{ Params: DocumentParams }>) {
    const identity = await requireIdentity(request);
    return { identity, collection: assertCollection(request.params.collection), id: ownKey(assertDocumentId(request.params.id)) };
  }

  app.get<{ Params: DocumentParams }>('/db/v1/docs/:collection/:id', { schema: { params: documentParams } }, async (request, reply) => {
    const { identity, collection, id } = await addressed(request);
    const doc = await store().get(collection, id);
    if (!doc) throw notFound(collection, id);
    const [visible] = await access.filter(identity, collection, [doc]);
    if (!visible) throw new AppError(403, 'db/permission-denied', NO_ACCESS_MESSAGE);
    void reply.header('etag', `"${visible.version}"`);
    return { id: visible.id, data: visible.data, version: visible.version };
  });

  app.put<{ Params: DocumentParams; Body: DocumentBody }>(
    '/db/v1/docs/:collection/:id',
    { schema: { params: documentParams, body: documentBody } },
    async (request) => {
      const { identity, collection, id } = await addressed(request);
      const { data } = encodeDocument(request.body.data);
      const ifVersion = ifMatch(request);
      const written = await write({ identity, collection, id, kind: 'set', ifVersion, after: () => data });
      return { id, version: written?.version };
    },
  );

  app.patch<{ Params: DocumentParams; Body: DocumentBody }>(
    '/db/v1/docs/:collection/:id',
    { schema: { params: documentParams, body: documentBody } },
    async (request) => {
      const { identity, collection, id } = await addressed(request);
      const fields = assertUpdateFields(request.body.data);
      const ifVersion = ifMatch(request);
      const written = await write({
        identity,
        collection,
        id,
        kind: 'update',
        ifVersion,
        after: (before) => mergeFields(before ? before.data : {}, fields),
      });
      return { id, version: written?.version };
    },
  );

  app.post<{ Params: { collection: string }; Body: DocumentBody }>(
    '/db/v1/docs/:collection',
    { schema: { params: collectionParams, body: documentBody } },
    async (request, reply) => {
      const identity = await requireIdentity(request);
      const collection = assertCollection(request.params.collection);
      const { data } = encodeDocument(request.body.data);
      const id = newDocumentId();
      const written = await write({ identity, collection, id, kind: 'add', ifVersion: 0, after: () => data });
      return reply.status(201).send({ id, version: written?.version });
    },
  );

  app.delete<{ Params: DocumentParams }>('/db/v1/docs/:collection/:id', { schema: { params: documentParams } }, async (request, reply) => {
    const { identity, collection, id } = await addressed(request);
    const ifVersion = ifMatch(request);
    await write({ identity, collection, id, kind: 'delete', ifVersion, after: () => null });
    return reply.status(204).send();
  });

  app.post<{ Body: QueryBody }>('/db/v1/query', { schema: { body: queryBody } }, async (request, reply) => {
    const identity = await requireIdentity(request);
    const collection = assertCollection(request.body.collection);
    const where = parseWhere(request.body.where);
    await access.authorizeQuery(identity, collection, where);
    if (access.readsWhole && (await access.readsWhole(identity, collection, where))) {
      const texts = await store().queryText(collection, where);
      return reply.type('application/json; charset=utf-8').send(queryAnswerText(texts));
    }
    const docs = await store().query(collection, where);
    const visible = await access.filter(identity, collection, docs, where);
    return { docs: visible.map((doc) => ({ id: doc.id, data: doc.data, version: doc.version })) };
  });
}
