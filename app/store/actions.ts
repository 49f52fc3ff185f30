/*
 * Builds the plain objects through which the app tells its store what happened. A creator pairs
 * one text from `ActionType` with its payload, if it has one, and `as const` keeps that text as a
 * literal type. The action types are taken from the creators and joined in `Action`, so a check of
 * `type` also tells the compiler which payload is there. A new action needs a text, a creator, a
 * type and a place in the union.
 */
import type { House, Notification, User, UsersSession } from '../services/records';
import type { PlainData, TaskFilter } from './types';

/**
 * Without `as const` the texts would widen to `string`, and `type` could no longer tell the
 * members of `Action` apart.
 */
export const ActionType = {
  ON_USER_AUTHENTICATED: 'authentication/ON_USER_AUTHENTICATED',
  ON_SHOW_TUTORIAL: 'authentication/ON_SHOW_TUTORIAL',
  ON_SELECT_HOUSE: 'authentication/ON_SELECT_HOUSE',
  ON_USER_LOGOUT: 'authentication/ON_USER_LOGOUT',
  OPEN_MODAL: 'modal/OPEN_MODAL',
  OPEN_CUSTOM_MODAL: 'modal/OPEN_CUSTOM_MODAL',
  CLOSE_MODAL: 'modal/CLOSE_MODAL',
  ON_UPDATE_USER_SESSION: 'users/ON_UPDATE_USER_SESSION',
  ON_UPDATE_USERS: 'users/ON_UPDATE_USERS',
  ON_UPDATE_NOTIFICATIONS: 'notifications/ON_UPDATE_NOTIFICATIONS',
  ON_UPDATE_FILTER: 'filter/ON_UPDATE_FILTER',
  ON_CLEAR_FILTER: 'filter/ON_CLEAR_FILTER',
} as const;

/** What a picker dialog is opened with: its type and the data it receives. */
export interface CustomModal {
  type: string;
  /**
   * Plain data holds no function, so a picker is told whom to answer by values, such as a route
   * key and a field name.
   */
  payload: PlainData;
}

/** A membership record with its document key as `id`. */
export type UsersSessionWithId = UsersSession & { id: string };

export const onUserAuthenticated = (payload: User) => ({ type: ActionType.ON_USER_AUTHENTICATED, payload }) as const;
export const onShowTutorial = (payload: boolean) => ({ type: ActionType.ON_SHOW_TUTORIAL, payload }) as const;
export const onSelectHouse = (payload: House) => ({ type: ActionType.ON_SELECT_HOUSE, payload }) as const;
export const onUserLogout = () => ({ type: ActionType.ON_USER_LOGOUT }) as const;
/**
 * The payload is the bare dialog type, such as 'spinner'; a dialog that needs data goes through
 * `onCustomModal`.
 */
export const onOpenModal = (payload: string) => ({ type: ActionType.OPEN_MODAL, payload }) as const;
export const onCustomModal = (payload: CustomModal) => ({ type: ActionType.OPEN_CUSTOM_MODAL, payload }) as const;
export const onCloseModal = () => ({ type: ActionType.CLOSE_MODAL }) as const;
export const onUpdateUserSession = (payload: UsersSessionWithId) =>
  ({ type: ActionType.ON_UPDATE_USER_SESSION, payload }) as const;
export const onUpdateUsers = (payload: User[]) => ({ type: ActionType.ON_UPDATE_USERS, payload }) as const;
export const onUpdateNotifications = (payload: Notification[]) => ({ type: ActionType.ON_UPDATE_NOTIFICATIONS, payload }) as const;
/**
 * The payload is the whole new filter, not a change to the old one: sending only `category` drops
 * an earlier `assigneeIds`.
 */
export const onUpdateFilter = (payload: TaskFilter) => ({ type: ActionType.ON_UPDATE_FILTER, payload }) as const;
export const onClearFilter = () => ({ type: ActionType.ON_CLEAR_FILTER }) as const;

export type UserAuthenticatedAction = ReturnType<typeof onUserAuthenticated>;
export type ShowTutorialAction = ReturnType<typeof onShowTutorial>;
export type SelectHouseAction = ReturnType<typeof onSelectHouse>;
export type UserLogoutAction = ReturnType<typeof onUserLogout>;
export type OpenModalAction = ReturnType<typeof onOpenModal>;
/**
 * Written out by hand, so it does not follow a change to `onCustomModal` as its neighbours follow
 * their creators.
 */
export type CustomModalAction = { type: typeof ActionType.OPEN_CUSTOM_MODAL; payload: CustomModal };
export type CloseModalAction = ReturnType<typeof onCloseModal>;
export type UpdateUserSessionAction = ReturnType<typeof onUpdateUserSession>;
export type UpdateUsersAction = ReturnType<typeof onUpdateUsers>;
export type UpdateNotificationsAction = ReturnType<typeof onUpdateNotifications>;
export type UpdateFilterAction = ReturnType<typeof onUpdateFilter>;
export type ClearFilterAction = ReturnType<typeof onClearFilter>;

/** Every action of the app. */
export type Action =
  | UserAuthenticatedAction
  | ShowTutorialAction
  | SelectHouseAction
  | UserLogoutAction
  | OpenModalAction
  | CustomModalAction
  | CloseModalAction
  | UpdateUserSessionAction
  | UpdateUsersAction
  | UpdateNotificationsAction
  | UpdateFilterAction
  | ClearFilterAction;
