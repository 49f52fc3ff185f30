import type { Migration } from '../sql/migrations';

const tables = `
CREATE TABLE reminder_settings (
  member_id TEXT PRIMARY KEY,
  morning_hour INTEGER,
  evening_hour INTEGER,
  modified TEXT NOT NULL
);
CREATE TABLE reminder_claims (
  member_id TEXT NOT NULL,
  invitation_code TEXT NOT NULL,
  day TEXT NOT NULL,
  slot TEXT NOT NULL,
  state TEXT NOT NULL,
  claimed_by TEXT NOT NULL,
  claimed_at BIGINT NOT NULL,
  PRIMARY KEY (member_id, invitation_code, day, slot)
);
CREATE INDEX reminder_claims_day ON reminder_claims (day);
CREATE TABLE web_push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE INDEX web_push_subscriptions_user ON web_push_subscriptions (user_id);
CREATE TABLE expo_push_receipts (
  receipt_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  token TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);
CREATE INDEX expo_push_receipts_sent ON expo_push_receipts (sent_at);
`;

/**
 * Reminders: each member's hours (null hour: none), one claim row per
 * member, household, day and slot that only one process can take, the
 * browsers' Web Push subscriptions per account, and the Expo push tickets
 * whose receipts are still to be read.
 */
export const reminderMigrations: readonly Migration[] = [
  { id: 2600, name: 'reminders and push channels', sql: { sqlite: tables, postgres: tables } },
];
