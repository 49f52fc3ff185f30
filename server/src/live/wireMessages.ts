import type { RawData } from 'ws';
import { MAX_LISTEN_ID_LENGTH, type LiveErrorMessage, type SnapshotMessage, type WireError } from '../../../shared/wire';
import type { CollectionName, StoredDocument, WhereCondition } from '../documents/documents';
import { assertCollection, parseWhere } from '../documents/validation';

/**
 * The messages of /db/v1/listen. Client to server: `auth`, `listen`,
 * `unlisten`, `ping`; server to client: `snapshot`, `error`, `pong`.
 */

export type { WireError };

export type ClientMessage =
  | { type: 'ping' }
  | { type: 'auth'; idToken: unknown }
  | { type: 'listen'; id: unknown; collection: unknown; where: unknown }
  | { type: 'unlisten'; id: unknown }
  /** Not a message the server can act on; the client is told why. */
  | { type: 'unreadable'; error: WireError };

export { MAX_LISTEN_ID_LENGTH };

export function invalid(message: string): WireError {
  return { code: 'db/invalid-argument', message };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function unreadable(message: string): ClientMessage {
  return { type: 'unreadable', error: invalid(message) };
}

/** A client's message as it came off the socket. Its fields are checked where they are used. */
export function readClientMessage(data: RawData, isBinary: boolean): ClientMessage {
  if (isBinary) return unreadable('Messages are JSON text, not binary.');
  let message: unknown;
  try {
    message = JSON.parse(data.toString());
  } catch {
    return unreadable('A message must be JSON.');
  }
  if (!isRecord(message) || typeof message.type !== 'string') return unreadable('A message must be a JSON record with a "type".');
  switch (message.type) {
    case 'ping':
      return { type: 'ping' };
    case 'auth':
      return { type: 'auth', idToken: message.idToken };
    case 'listen':
      return { type: 'listen', id: message.id, collection: message.collection, where: message.where };
    case 'unlisten':
      return { type: 'unlisten', id: message.id };
    default:
      return unreadable('Unknown message type; expected auth, listen, unlisten or ping.');
  }
}

/** The id a listen is known by, or why it cannot be used. */
export function listenId(id: unknown): string | WireError {
  if (typeof id !== 'string' || id.length === 0 || id.length > MAX_LISTEN_ID_LENGTH) {
    return invalid(`A listen needs an "id": a text of 1 to ${MAX_LISTEN_ID_LENGTH} characters.`);
  }
  return id;
}

/** A listen's query, checked as a one-off query is; throws `db/invalid-argument`. */
export function listenQuery(collection: unknown, where: unknown): { collection: CollectionName; where: WhereCondition[] } {
  return { collection: assertCollection(collection), where: parseWhere(where) };
}

export function snapshotMessage(id: string, docs: StoredDocument[]): SnapshotMessage {
  return { type: 'snapshot', id, docs };
}

export function errorMessage(id: string | undefined, error: WireError): LiveErrorMessage {
  return id === undefined ? { type: 'error', error } : { type: 'error', id, error };
}

export const PONG = { type: 'pong' } as const;
