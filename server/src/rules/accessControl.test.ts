/*
 * Checks the shortcut by which a query can skip the per-document rules. For each case the
 * conditions are built from a live household and put to readsWhole; where it answers true, the
 * same query is run and its results go through filter, which must hand them all back unchanged.
 * One household serves all the cases, which only read.
 */
import type { CollectionName, WhereCondition } from '../documents/documents';
import { household, type Household, type Who } from '../../test/household';

/**
 * The where part is a function because the household's ids and codes exist only once beforeAll has
 * run, long after this table is built.
 */
type Case = [what: string, who: Exclude<Who, 'anonymous'>, collection: CollectionName, where: (h: Household) => WhereCondition[], whole: boolean];

const cases: Case[] = [
  ['tasks of his household', 'owner', 'tasks', (h) => [['invitationCode', '==', h.home]], true],
  ['the week of his household', 'mate', 'tasks', (h) => [['invitationCode', '==', h.home], ['assigneeIds', 'array-contains-any', [h.ids.mate]], ['taskDate', '>=', '2026-01-01']], true],
  ['tasks of a household he is not in', 'outsider', 'tasks', (h) => [['invitationCode', '==', h.home]], false],
  ['tasks named by a list of households', 'owner', 'tasks', (h) => [['invitationCode', 'in', [h.home]]], false],
  ['tasks of no household', 'owner', 'tasks', () => [['taskDate', '>=', '2026-01-01']], false],
  ['rewards of his household', 'mate', 'rewards', (h) => [['type', '==', 'reward'], ['invitationCode', '==', h.home]], true],
  ['rewards of another household', 'owner', 'rewards', (h) => [['type', '==', 'reward'], ['invitationCode', '==', h.away]], false],
  ['the category catalogue', 'outsider', 'config', () => [['type', '==', 'categories']], true],
  ['members found by address', 'outsider', 'users', () => [['email', '==', 'olive@example.org']], false],
  ['his own member record', 'owner', 'users', (h) => [['authId', '==', h.tokens.owner.uid]], false],
  ['a member list', 'owner', 'usersSession', (h) => [['invitationCode', '==', h.home]], false],
];

describe('queries whose conditions prove access to every result', () => {
  let h: Household;

  beforeAll(async () => {
    h = await household();
  });
  afterAll(() => h.server.close());

  it.each(cases)('%s (as %s): readsWhole is %s, and then the rules change no result', async (_what, who, collection, where, whole) => {
    const { access, documents } = h.server.app.ctx;
    const identity = (await h.server.app.ctx.idTokens.verify(h.tokens[who].idToken)).identity;
    const conditions = where(h);
    expect(await access.readsWhole(identity, collection, conditions)).toBe(whole);
    // False says only that the conditions prove nothing by themselves. The owner's own member
    // record is such a case, so there is no claim left to compare.
    if (!whole) return;
    const docs = await documents.query(collection, conditions);
    // An empty result would pass the comparison below without testing anything.
    expect(docs.length).toBeGreaterThan(0);
    expect(await access.filter(identity, collection, docs, conditions)).toEqual(docs);
  });
});
