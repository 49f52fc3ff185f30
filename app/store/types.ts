import type { House, Notification, User } from '../services/records';

export interface AuthenticationState {
  isAuthenticated: boolean;
  showTutorial: boolean;
  selectedHouse?: House;
  user?: User;
}

export interface UsersState {
  users: User[];
  /** The time zone on the membership record last delivered, and whose record it is. */
  householdZone?: { invitationCode: string; timeZone?: string };
}

export type ModalStatus = 'CLOSED' | 'OPENED';

/**
 * The one modal dialog: the busy overlay (`type` "spinner") or a picker
 * with its payload, plain data (`PickerPayload`): the values it opens with
 * and whom it answers, never a function.
 */
export interface ModalState {
  state: ModalStatus;
  type?: string;
  payload?: PlainData;
}

/** Values only: what the store keeps can be written out and read back, and no function hides in it. */
export type PlainData = string | number | boolean | null | undefined | readonly PlainData[] | { readonly [key: string]: PlainData };

/** Each field: none means no restriction. */
export interface TaskFilter {
  category?: string[];
  assigneeIds?: string[];
  time?: string[];
  effort?: string[];
  condition?: string[];
}

export interface FilterState {
  filter: TaskFilter;
}

/** The signed-in member's notifications, newest first, as the live query last gave them. */
export interface NotificationsState {
  notifications: Notification[];
}

export interface AccountState {
  authentication: AuthenticationState;
  users: UsersState;
  notifications: NotificationsState;
}

export interface RootState {
  account: AccountState;
  modal: ModalState;
  filter: FilterState;
}
