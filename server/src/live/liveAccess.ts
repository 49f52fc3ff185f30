import type { DocumentAccess } from '../documents/documentAccess';

/**
 * What live queries ask of the access rules: whether a listen may start,
 * and what of its current result the listener may see. Both are asked
 * again before every snapshot, so a member who leaves a household stops
 * receiving its documents with the next change. It is the read side of the
 * document routes' access, so the same rules object serves both.
 */
export type LiveAccess = Pick<DocumentAccess, 'authorizeQuery' | 'filter'>;
