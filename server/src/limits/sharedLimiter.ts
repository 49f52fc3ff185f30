import type { Clock } from '../clock';
import type { SqlClient } from '../sql/sql';

/**
 * Counts hits per key in fixed windows of time, in the database, so that
 * every server process counts against the same limit. Taking hits is one
 * statement that either counts all of them or none, so parallel requests
 * (on one process or many) can never take more than the limit between them.
 */
export class SharedLimiter {
  private lastSweep = Number.NEGATIVE_INFINITY;

  /** `bucket` names the limit; keys of different buckets never meet. */
  constructor(
    private readonly sql: SqlClient,
    private readonly clock: Clock,
    readonly bucket: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts `hits` hits on `key` when they fit in the current window; false, counting nothing, when they do not. */
  async take(key: string, hits = 1): Promise<boolean> {
    if (hits > this.limit) return false;
    const now = this.clock.now();
    const windowStart = now - (now % this.windowMs);
    await this.sweep(now);
    const rows = await this.sql.query(
      `INSERT INTO limit_windows (bucket, key, window_start, hits) VALUES ($1, $2, $3, $4)
       ON CONFLICT (bucket, key, window_start) DO UPDATE SET hits = limit_windows.hits + $4
       WHERE limit_windows.hits + $4 <= $5
       RETURNING hits`,
      [this.bucket, key, windowStart, hits, this.limit],
    );
    return rows.length > 0;
  }

  /** Drops finished windows now and then, so keys sprayed by a client do not pile up. */
  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    await this.sql.query('DELETE FROM limit_windows WHERE bucket = $1 AND window_start < $2', [this.bucket, now - this.windowMs]);
  }
}

/** Drops the counters of one account: those under its uid, alone or as the first word of a key. */
export async function forgetLimitKeys(sql: SqlClient, uid: string): Promise<void> {
  await sql.query(`DELETE FROM limit_windows WHERE key = $1 OR key LIKE $2 ESCAPE '\\'`, [uid, `${uid.replace(/[\\%_]/g, '\\$&')} %`]);
}
