import { inChunks } from '../sql/inChunks';
import type { SqlClient } from '../sql/sql';

export type ReminderSlot = 'morning' | 'evening';

/** One reminder: a member, in one household, on one of its days, at one time of day. */
export interface ReminderKey {
  memberId: string;
  invitationCode: string;
  day: string;
  slot: ReminderSlot;
}

/**
 * How a claim ended. `claimed`: a process is at it (or died at it; after
 * the lease another takes it over). `sent`, `empty` (nothing left to
 * remind of), `unreachable` (no channel) and `superseded` (the evening
 * nudge went in its place) are final.
 */
export type ClaimState = 'claimed' | 'sent' | 'empty' | 'unreachable' | 'superseded';

interface ClaimRow {
  member_id: string;
  invitation_code: string;
  day: string;
  slot: string;
  state: string;
  claimed_at: number | string;
  [column: string]: unknown;
}

export const claimId = (key: ReminderKey): string => `${key.memberId} ${key.invitationCode} ${key.day} ${key.slot}`;

/**
 * The reminder_claims table: a reminder is sent by whoever inserts its row
 * first. The insert does nothing when the row exists, so of several
 * processes on one database exactly one gets it.
 */
export class ReminderClaims {
  constructor(
    private readonly sql: SqlClient,
    private readonly processId: string,
  ) {}

  /** These members' claims between these days, by `claimId`, with their state and when they were taken. */
  async ofMembers(memberIds: readonly string[], firstDay: string, lastDay: string): Promise<Map<string, { state: string; claimedAt: number }>> {
    const rows = await inChunks(memberIds, (chunk, marks) =>
      this.sql.query<ClaimRow>(
        `SELECT member_id, invitation_code, day, slot, state, claimed_at FROM reminder_claims WHERE member_id IN (${marks}) AND day >= $1 AND day <= $2`,
        [firstDay, lastDay, ...chunk],
        { detached: true },
      ),
      3,
    );
    return new Map(
      rows.map((row) => [
        claimId({ memberId: row.member_id, invitationCode: row.invitation_code, day: row.day, slot: row.slot as ReminderSlot }),
        { state: row.state, claimedAt: Number(row.claimed_at) },
      ]),
    );
  }

  /** True when this process now holds the reminder: a new row, or one whose holder let its lease run out. */
  async claim(key: ReminderKey, now: number, leaseMs: number): Promise<boolean> {
    const inserted = await this.sql.query(
      `INSERT INTO reminder_claims (member_id, invitation_code, day, slot, state, claimed_by, claimed_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT DO NOTHING RETURNING member_id`,
      [key.memberId, key.invitationCode, key.day, key.slot, 'claimed', this.processId, now],
      { repeated: true },
    );
    if (inserted.length > 0) return true;
    const taken = await this.sql.query(
      `UPDATE reminder_claims SET claimed_by = $5, claimed_at = $6
       WHERE member_id = $1 AND invitation_code = $2 AND day = $3 AND slot = $4 AND state = 'claimed' AND claimed_at < $7
       RETURNING member_id`,
      [key.memberId, key.invitationCode, key.day, key.slot, this.processId, now, now - leaseMs],
      { repeated: true },
    );
    return taken.length > 0;
  }

  /**
   * Claims several reminders of one household and day in one statement;
   * gives the ones this process now holds. A key whose row exists is taken
   * over only when `stale` says its holder's lease ran out (one statement each).
   */
  async claimAll(keys: readonly ReminderKey[], now: number, leaseMs: number, stale: (key: ReminderKey) => boolean): Promise<ReminderKey[]> {
    if (keys.length === 0) return [];
    const params: (string | number)[] = [];
    const values = keys.map((key) => {
      params.push(key.memberId, key.invitationCode, key.day, key.slot, this.processId, now);
      const n = params.length;
      return `($${n - 5}, $${n - 4}, $${n - 3}, $${n - 2}, 'claimed', $${n - 1}, $${n})`;
    });
    const inserted = await this.sql.query<{ member_id: string; slot: string }>(
      `INSERT INTO reminder_claims (member_id, invitation_code, day, slot, state, claimed_by, claimed_at)
       VALUES ${values.join(', ')} ON CONFLICT DO NOTHING RETURNING member_id, slot`,
      params,
    );
    const got = new Set(inserted.map((row) => `${row.member_id} ${row.slot}`));
    const held: ReminderKey[] = [];
    for (const key of keys) {
      if (got.has(`${key.memberId} ${key.slot}`) || (stale(key) && (await this.claim(key, now, leaseMs)))) held.push(key);
    }
    return held;
  }

  /**
   * Ends several claims this process holds, of one household, day and slot,
   * with one state; `sql` is the client of a transaction the change belongs to, when there is one.
   */
  async finishAll(keys: readonly ReminderKey[], state: Exclude<ClaimState, 'claimed'>, sql: SqlClient = this.sql): Promise<void> {
    const groups = new Map<string, ReminderKey[]>();
    for (const key of keys) {
      const group = `${key.invitationCode} ${key.day} ${key.slot}`;
      groups.set(group, [...(groups.get(group) ?? []), key]);
    }
    for (const group of groups.values()) {
      const [{ invitationCode, day, slot }] = group;
      const members = group.map((_, i) => `$${i + 6}`).join(', ');
      await sql.query(
        `UPDATE reminder_claims SET state = $1
         WHERE claimed_by = $2 AND invitation_code = $3 AND day = $4 AND slot = $5 AND member_id IN (${members})`,
        [state, this.processId, invitationCode, day, slot, ...group.map((key) => key.memberId)],
      );
    }
  }
}
