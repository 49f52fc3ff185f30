/*
 * Request shapes of the document routes. They check only the envelope:
 * documents and conditions are checked in validation.ts, which knows the
 * limits and gives the precise message (and never lets the JSON schema
 * layer coerce a value into another type).
 */

export const documentParams = {
  type: 'object',
  required: ['collection', 'id'],
  properties: { collection: { type: 'string' }, id: { type: 'string' } },
} as const;

export const collectionParams = {
  type: 'object',
  required: ['collection'],
  properties: { collection: { type: 'string' } },
} as const;

export const documentBody = {
  type: 'object',
  required: ['data'],
  properties: { data: {} },
} as const;

export const queryBody = {
  type: 'object',
  required: ['collection'],
  properties: { collection: {}, where: {} },
} as const;

export interface DocumentParams {
  collection: string;
  id: string;
}

export interface DocumentBody {
  data: unknown;
}

export interface QueryBody {
  collection: unknown;
  where?: unknown;
}
