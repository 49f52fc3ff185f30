import type { DocumentData } from '../documents/documents';
import type { SqlClient } from '../sql/sql';

/** A repeating chore: the fields every new occurrence gets, and the last day its records reach. */
export interface ChoreSeries {
  masterTaskId: string;
  invitationCode: string;
  /** A task record without `taskDate` and `completedIds`; it carries the rule in `repeat`. */
  template: DocumentData;
  expandedThrough: string;
}

interface SeriesRow {
  master_task_id: string;
  invitation_code: string;
  chore: string;
  expanded_through: string;
  [column: string]: unknown;
}

function fromRow(row: SeriesRow): ChoreSeries {
  return {
    masterTaskId: row.master_task_id,
    invitationCode: row.invitation_code,
    template: JSON.parse(row.chore) as DocumentData,
    expandedThrough: row.expanded_through,
  };
}

/** The chore_series table. */
export class ChoreSeriesStore {
  constructor(private readonly sql: SqlClient) {}

  async get(masterTaskId: string): Promise<ChoreSeries | undefined> {
    const rows = await this.sql.query<SeriesRow>('SELECT * FROM chore_series WHERE master_task_id = $1', [masterTaskId]);
    return rows[0] && fromRow(rows[0]);
  }

  /**
   * Writes the series; a series stays with the household it was made in, so
   * this is false (and nothing changes) when the key is another household's.
   */
  async put(series: ChoreSeries): Promise<boolean> {
    const rows = await this.sql.query(
      `INSERT INTO chore_series (master_task_id, invitation_code, chore, expanded_through) VALUES ($1, $2, $3, $4)
       ON CONFLICT (master_task_id) DO UPDATE SET chore = $3, expanded_through = $4
       WHERE chore_series.invitation_code = $2
       RETURNING master_task_id`,
      [series.masterTaskId, series.invitationCode, JSON.stringify(series.template), series.expandedThrough],
    );
    return rows.length > 0;
  }

  /** Ends the household's series; another household's series of that key stays. */
  async delete(masterTaskId: string, invitationCode: string): Promise<void> {
    await this.sql.query('DELETE FROM chore_series WHERE master_task_id = $1 AND invitation_code = $2', [masterTaskId, invitationCode]);
  }

  /** Every repeating chore of one household. */
  async ofHousehold(invitationCode: string): Promise<ChoreSeries[]> {
    const rows = await this.sql.query<SeriesRow>('SELECT * FROM chore_series WHERE invitation_code = $1', [invitationCode]);
    return rows.map(fromRow);
  }

  async deleteHousehold(invitationCode: string): Promise<void> {
    await this.sql.query('DELETE FROM chore_series WHERE invitation_code = $1', [invitationCode]);
  }

  /** Series whose records end before `day`, a page at a time in key order after `afterId`. */
  async endingBefore(day: string, afterId: string, limit: number): Promise<ChoreSeries[]> {
    const rows = await this.sql.query<SeriesRow>(
      'SELECT * FROM chore_series WHERE expanded_through < $1 AND master_task_id > $2 ORDER BY master_task_id LIMIT $3',
      [day, afterId, limit],
    );
    return rows.map(fromRow);
  }

  /**
   * Moves a series' end from `from` to `to`; false when someone else (another
   * process's daily job) moved it first.
   */
  async advance(masterTaskId: string, from: string, to: string): Promise<boolean> {
    const rows = await this.sql.query(
      'UPDATE chore_series SET expanded_through = $3 WHERE master_task_id = $1 AND expanded_through = $2 RETURNING master_task_id',
      [masterTaskId, from, to],
    );
    return rows.length > 0;
  }
}
