import type { Migration } from './sql/migrations';
import type { SqlClient } from './sql/sql';

const table = (integer: string) => `CREATE TABLE job_leases (
  job TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  expires_at ${integer} NOT NULL
);`;

/** Which process runs each periodic job for now. */
export const jobLeaseMigrations: readonly Migration[] = [
  { id: 2900, name: 'periodic job leases', sql: { sqlite: table('INTEGER'), postgres: table('BIGINT') } },
];

/**
 * One process at a time runs a periodic job that reads the whole database:
 * whoever holds the job's row until it expires. The holder takes it again on
 * each run, so it keeps it while it lives; when it stops it lets go, and when
 * it dies another process takes over once the row expires.
 */
export class JobLease {
  /** Whether the last `take` got the job: only then has `release` a row to remove. */
  private held = false;

  constructor(
    private readonly sql: SqlClient,
    private readonly job: string,
    private readonly holder: string,
  ) {}

  /** True when this process holds the job until `now + forMs`: a new row, its own, or an expired one. */
  async take(now: number, forMs: number): Promise<boolean> {
    const rows = await this.sql.query(
      `INSERT INTO job_leases (job, holder, expires_at) VALUES ($1, $2, $3)
       ON CONFLICT (job) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
       WHERE job_leases.holder = excluded.holder OR job_leases.expires_at <= $4
       RETURNING holder`,
      [this.job, this.holder, now + forMs, now],
      { repeated: true },
    );
    this.held = rows.length > 0;
    return this.held;
  }

  /** Lets go, so that another process takes the job on its next run instead of after the expiry. */
  async release(): Promise<void> {
    if (!this.held) return;
    this.held = false;
    await this.sql.query('DELETE FROM job_leases WHERE job = $1 AND holder = $2', [this.job, this.holder]);
  }
}
