/*
 * Turns document operations into HTTP requests and passes live queries on to a WebSocket
 * connection it is given. Reads, writes and one-off queries go through one private helper, which
 * asks for an identity token, adds the version condition and sends the request. Failures reach the
 * caller as rejections, except that reading a missing document is an ordinary result. No document
 * is cached here, so each read asks the server again.
 */
import type { CollectionName } from '../records';
import { BackendError } from './BackendError';
import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  Query,
  QueryDocument,
  QueryResult,
  Unsubscribe,
  WriteOptions,
  WriteResult,
} from './DocumentStore';
import { NOT_FOUND } from './DocumentStore';
import { sendJson } from './http';
import type { LiveQueryConnection } from './LiveQueryConnection';

export interface HttpDocumentStoreOptions {
  /** Our server's address, without a trailing slash. */
  baseUrl: string;
  getIdToken: () => Promise<string | null>;
  live: LiveQueryConnection;
}

/** The document store of our server: documents and queries over HTTP, live queries over the shared WebSocket. */
export class HttpDocumentStore implements DocumentStore {
  constructor(private readonly options: HttpDocumentStoreOptions) {}

  async get<T = DocumentData>(collection: CollectionName, id: string): Promise<DocumentSnapshot<T>> {
    try {
      const doc = await this.call<QueryDocument<T>>('GET', this.docUrl(collection, id));
      return { exists: true, id: doc.id, data: doc.data, version: doc.version };
    } catch (error) {
      // The code decides, not the status: a 404 whose body carries no code arrives as `http/404`
      // and is thrown, so a wrong address is not mistaken for a missing document.
      if (error instanceof BackendError && error.code === NOT_FOUND) return { exists: false, id };
      throw error;
    }
  }

  set(collection: CollectionName, id: string, data: object, options?: WriteOptions): Promise<WriteResult> {
    return this.call<WriteResult>('PUT', this.docUrl(collection, id), { data }, options);
  }

  update(collection: CollectionName, id: string, fields: object, options?: WriteOptions): Promise<WriteResult> {
    return this.call<WriteResult>('PATCH', this.docUrl(collection, id), { data: fields }, options);
  }

  add(collection: CollectionName, data: object): Promise<WriteResult> {
    return this.call<WriteResult>('POST', `${this.options.baseUrl}/db/v1/docs/${encodeURIComponent(collection)}`, {
      data,
    });
  }

  async delete(collection: CollectionName, id: string, options?: WriteOptions): Promise<void> {
    await this.call<void>('DELETE', this.docUrl(collection, id), undefined, options);
  }

  async query<T = DocumentData>(query: Query): Promise<QueryResult<T>> {
    const answer = await this.call<{ docs: QueryDocument<T>[] }>('POST', `${this.options.baseUrl}/db/v1/query`, {
      collection: query.collection,
      where: query.where,
    });
    return { docs: answer.docs, empty: answer.docs.length === 0 };
  }

  listen<T = DocumentData>(
    query: Query,
    onResult: (result: QueryResult<T>) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    // The cast only satisfies the compiler; nothing checks at run time that the documents have the
    // shape T.
    return this.options.live.listen(query, onResult as (result: QueryResult) => void, onError);
  }

  private docUrl(collection: CollectionName, id: string) {
    // Encoding keeps an id within one path segment: `a/b` becomes `a%2Fb` instead of adding a
    // level to the address.
    return `${this.options.baseUrl}/db/v1/docs/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
  }

  private async call<T>(method: string, url: string, body?: object, options?: WriteOptions): Promise<T> {
    const token = await this.options.getIdToken();
    const headers: Record<string, string> = {};
    // Compared with undefined because 0 is also a condition: `ifVersion: 0` sends `If-Match: 0`,
    // while leaving it out makes the write unconditional.
    if (options?.ifVersion !== undefined) headers['If-Match'] = String(options.ifVersion);
    return sendJson<T>({ method, url, body, token, headers });
  }
}
