import { api } from './api';
import { getBackend } from './backend';

export interface CalendarFeedState {
  enabled: boolean;
  scope?: 'household' | 'all';
  invitationCode?: string;
}

export interface CalendarFeedAddresses extends CalendarFeedState {
  /** The https (or http) address, for programs that take one. */
  url: string;
  /** The same address as webcal://, which a phone's calendar opens to subscribe. */
  webcalUrl: string;
}

export async function getCalendarFeed(): Promise<CalendarFeedState> {
  return (await api<CalendarFeedState>({ url: '/calendar-feed' })).data;
}

/** Turns the feed on, or makes a new address for it ("Reset address"): the previous address stops at once. */
export async function makeCalendarFeedAddress(scope: { invitationCode: string } | 'all'): Promise<CalendarFeedAddresses> {
  const data = scope === 'all' ? { scope: 'all' } : { scope: 'household', invitationCode: scope.invitationCode };
  return (await api<CalendarFeedAddresses>({ method: 'post', url: '/calendar-feed', data })).data;
}

export async function turnOffCalendarFeed(): Promise<void> {
  await api({ method: 'delete', url: '/calendar-feed' });
}

/** Deletes the signed-in account for good; the password is asked again by the server. */
export async function deleteAccount(password: string): Promise<void> {
  await getBackend().auth.deleteAccount(password);
}
