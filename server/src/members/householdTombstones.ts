import type { Identity } from '../auth/identity';
import type { Clock } from '../clock';
import type { WriteFollowUp, WriteRequest } from '../documents/documentAccess';
import type { CollectionName } from '../documents/documents';
import { permissionDenied } from '../rules';
import type { SqlClient } from '../sql/sql';

/** Marks a household's code as used for good, inside the caller's transaction when `sql` is one. */
export async function buryHousehold(sql: SqlClient, invitationCode: string, now: number): Promise<void> {
  await sql.query('INSERT INTO household_tombstones (invitation_code, deleted_at) VALUES ($1, $2) ON CONFLICT DO NOTHING', [
    invitationCode,
    new Date(now).toISOString(),
  ]);
}

/**
 * A deleted household's code stays taken. Whoever made the household again
 * under its code would be its only member and read every chore and reward
 * written to it after he left, by phones that still had it open.
 */
export class HouseholdTombstones implements WriteFollowUp {
  constructor(
    private readonly sql: SqlClient,
    private readonly clock: Clock,
  ) {}

  /** Marks the code as used for good; call it before the membership record goes. */
  record(invitationCode: string): Promise<void> {
    return buryHousehold(this.sql, invitationCode, this.clock.now());
  }

  async isDeleted(invitationCode: string): Promise<boolean> {
    const rows = await this.sql.query('SELECT invitation_code FROM household_tombstones WHERE invitation_code = $1', [invitationCode]);
    return rows.length > 0;
  }

  async prepare(_identity: Identity, collection: CollectionName, { id, before, after }: WriteRequest): Promise<undefined> {
    if (collection !== 'usersSession') return undefined;
    if (before === null && after !== null && (await this.isDeleted(id))) {
      throw permissionDenied('This household was deleted; its code cannot be used again.');
    }
    // Written before the delete, so that no new household can slip in between.
    if (before !== null && after === null) await this.record(id);
    return undefined;
  }
}
