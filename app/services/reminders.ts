import { api } from './api';

/** A member's reminder hours (0 to 23, in the household's time zone); null: none at that time of day. */
export interface ReminderSettings {
  morningHour: number | null;
  eveningHour: number | null;
}

export const DEFAULT_MORNING_HOUR = 8;
export const DEFAULT_EVENING_HOUR = 19;

export async function getReminderSettings(): Promise<ReminderSettings> {
  return (await api<ReminderSettings>({ url: '/reminders/settings' })).data;
}

export async function saveReminderSettings(settings: ReminderSettings): Promise<ReminderSettings> {
  return (await api<ReminderSettings>({ method: 'put', url: '/reminders/settings', data: settings })).data;
}

/** "08:00" */
export function formatHour(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}
