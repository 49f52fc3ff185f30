import { apiMigrations } from '../api/apiMigrations';
import { authMigrations } from '../auth/authMigrations';
import { feedMigrations } from '../calendar/feedMigrations';
import { jobLeaseMigrations } from '../jobLease';
import { documentMigrations } from '../documents/documentMigrations';
import { limitMigrations } from '../limits/limitMigrations';
import { notificationMigrations } from '../notifications/notificationMigrations';
import { memberMigrations } from '../members/memberMigrations';
import { reminderMigrations } from '../reminders/reminderMigrations';
import type { Migration } from './migrations';

/**
 * Every schema step of the server, from all areas. Areas add their own list
 * here; `applyMigrations` sorts by number.
 */
export const allMigrations: readonly Migration[] = [
  ...documentMigrations,
  ...authMigrations,
  ...apiMigrations,
  ...feedMigrations,
  ...memberMigrations,
  ...reminderMigrations,
  ...jobLeaseMigrations,
  ...limitMigrations,
  ...notificationMigrations,
];
