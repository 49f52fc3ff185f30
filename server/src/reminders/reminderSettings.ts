import { inChunks } from '../sql/inChunks';
import type { SqlClient } from '../sql/sql';

/** A member's reminder hours (0 to 23, in the household's zone); null: none at that time of day. */
export interface ReminderSettings {
  morningHour: number | null;
  eveningHour: number | null;
}

/** What a member who never changed anything gets: a morning reminder at 08:00, no evening nudge. */
export const DEFAULT_REMINDER_SETTINGS: ReminderSettings = { morningHour: 8, eveningHour: null };

/** The hour the evening nudge is offered at when a member switches it on. */
export const DEFAULT_EVENING_HOUR = 19;

interface SettingsRow {
  member_id: string;
  morning_hour: number | string | null;
  evening_hour: number | string | null;
  [column: string]: unknown;
}

const hourOf = (value: number | string | null): number | null => (value === null ? null : Number(value));

/** The reminder_settings table, keyed by member id. */
export class ReminderSettingsStore {
  constructor(private readonly sql: SqlClient) {}

  async get(memberId: string): Promise<ReminderSettings> {
    const rows = await this.sql.query<SettingsRow>('SELECT * FROM reminder_settings WHERE member_id = $1', [memberId]);
    return rows[0] ? { morningHour: hourOf(rows[0].morning_hour), eveningHour: hourOf(rows[0].evening_hour) } : DEFAULT_REMINDER_SETTINGS;
  }

  async put(memberId: string, settings: ReminderSettings, now: number): Promise<void> {
    await this.sql.query(
      `INSERT INTO reminder_settings (member_id, morning_hour, evening_hour, modified) VALUES ($1, $2, $3, $4)
       ON CONFLICT (member_id) DO UPDATE SET morning_hour = $2, evening_hour = $3, modified = $4`,
      [memberId, settings.morningHour, settings.eveningHour, new Date(now).toISOString()],
    );
  }

  /** The settings of these members who changed theirs; the others have the defaults. */
  async of(memberIds: readonly string[]): Promise<Map<string, ReminderSettings>> {
    const rows = await inChunks(memberIds, (chunk, marks) =>
      this.sql.query<SettingsRow>(`SELECT member_id, morning_hour, evening_hour FROM reminder_settings WHERE member_id IN (${marks})`, chunk, {
        detached: true,
      }),
    );
    return new Map(rows.map((row) => [row.member_id, { morningHour: hourOf(row.morning_hour), eveningHour: hourOf(row.evening_hour) }]));
  }
}
