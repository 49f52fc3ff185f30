/*
 * Checks that the limiter holds its limit under parallel hits, first through one client on each
 * SQL engine, then through two separate Postgres clients standing for two processes. A manual
 * clock fixes the window, so a test cannot drift into the next one by accident.
 */
import { describeOnPostgres, freshPostgresSchema, sqlEngines, type OpenedEngine } from '../../test/build';
import { ManualClock } from '../clock';
import { applyMigrations } from '../sql/migrations';
import { PostgresClient } from '../sql/sql';
import { allMigrations } from '../sql/schema';
import { SharedLimiter } from './sharedLimiter';

const HOUR = 60 * 60 * 1000;

describe.each(sqlEngines())('a limit counted in the database on %s', (_engine, prepare) => {
  let engine: OpenedEngine;
  const clock = new ManualClock(Date.UTC(2026, 0, 5, 9, 0, 0));
  beforeAll(async () => {
    engine = await prepare();
    await applyMigrations(engine.sql, allMigrations);
  });
  afterAll(async () => {
    await engine.sql.close();
    await engine.drop();
  });

  it('lets 10 of 20 parallel hits through, counts keys and buckets apart, and opens again in the next window', async () => {
    const limiter = new SharedLimiter(engine.sql, clock, 'test', 10, HOUR);
    // All 20 calls start before any is awaited, so the limit must hold in the database statement
    // itself.
    const results = await Promise.all(Array.from({ length: 20 }, () => limiter.take('ann')));
    expect(results.filter(Boolean)).toHaveLength(10);
    expect(await limiter.take('ben')).toBe(true);
    expect(await new SharedLimiter(engine.sql, clock, 'other', 10, HOUR).take('ann')).toBe(true);
    // Several hits count all or none.
    expect(await limiter.take('ben', 10)).toBe(false);
    expect(await limiter.take('ben', 9)).toBe(true);
    clock.advance(HOUR);
    expect(await limiter.take('ann')).toBe(true);
  });
});

describeOnPostgres('a limit counted in the database, shared by two processes', (baseUrl) => {
  it('lets no more hits through from both together than the limit', async () => {
    const schema = await freshPostgresSchema(baseUrl);
    const first = new PostgresClient(schema.url);
    const second = new PostgresClient(schema.url);
    try {
      await applyMigrations(first, allMigrations);
      // Both limiters share a clock and a bucket name, so their hits land on the same row.
      const clock = new ManualClock();
      const limiters = [new SharedLimiter(first, clock, 'notices', 10, HOUR), new SharedLimiter(second, clock, 'notices', 10, HOUR)];
      const results = await Promise.all(Array.from({ length: 20 }, (_, i) => limiters[i % 2].take('adder')));
      expect(results.filter(Boolean)).toHaveLength(10);
    } finally {
      await first.close();
      await second.close();
      await schema.drop();
    }
  });
});
