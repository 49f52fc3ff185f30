/** A value bound to a statement's placeholder, on either engine. */
export type SqlValue = string | number | bigint | boolean | null | Uint8Array;
/** One row of an answer, by column name. */
export type SqlRow = Record<string, unknown>;
