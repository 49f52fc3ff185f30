import type { WireDocument, WhereCondition } from './documents';
import type { WireError } from './errorCodes';

/** The messages of the one live-query WebSocket, /db/v1/listen. */

/** First on a connection, and again whenever the token is renewed. */
export interface AuthMessage {
  type: 'auth';
  idToken: string;
}
export interface ListenMessage {
  type: 'listen';
  /** Chosen by the client, unique on its connection; 1 to 128 characters. */
  id: string;
  collection: string;
  where: readonly WhereCondition[];
}
export interface UnlistenMessage {
  type: 'unlisten';
  id: string;
}
export interface PingMessage {
  type: 'ping';
}
export type LiveClientMessage = AuthMessage | ListenMessage | UnlistenMessage | PingMessage;

/** The full current result: at once, and again after every committed change that alters it. */
export interface SnapshotMessage {
  type: 'snapshot';
  id: string;
  docs: WireDocument[];
}
/** With an `id`, that listen has ended; without one, the connection was refused (its token, mostly). */
export interface LiveErrorMessage {
  type: 'error';
  id?: string;
  error: WireError;
}
export interface PongMessage {
  type: 'pong';
}
export type LiveServerMessage = SnapshotMessage | LiveErrorMessage | PongMessage;

export const MAX_LISTEN_ID_LENGTH = 128;
