/**
 * The records of every shared collection, as the app reads and writes them.
 * Fields marked optional may be absent in stored documents, and readers rely
 * on the difference between an absent field and an empty one.
 */

export { COLLECTION, TASK_CONDITIONS } from '../../shared/wire';
export type {
  Category,
  Task,
  TaskCondition,
  TaskRepeat,
  TaskRepeatType,
  TaskTime,
} from '../../shared/wire';
export type { SharedCollectionName as CollectionName } from '../../shared/wire';
import type { Category } from '../../shared/wire';

/** Keys of the phone's key-value store; values are JSON texts. */
export const STORAGE_KEY = {
  AUTH: 'auth',
  SELECTED_HOUSE: 'selected_house',
  /** "off" once the member switched reminders off on this phone; absent means on. */
  DEVICE_REMINDERS: 'device_reminders',
  /** Each account's last selected household, kept across log-out: { memberId: invitationCode }. */
  LAST_HOUSES: 'last_selected_houses',
} as const;
export type StorageKey = (typeof STORAGE_KEY)[keyof typeof STORAGE_KEY];

/** Directories of the file store. */
export const STORAGE_DIRECTORY = {
  AVATARS: 'avatars',
} as const;
export type StorageDirectory = (typeof STORAGE_DIRECTORY)[keyof typeof STORAGE_DIRECTORY];

/** One household as a member sees it; two entries are the same household when their codes match. */
export interface House {
  name: string;
  /** UUID v4: the household's identity and the key of its membership record. */
  invitationCode: string;
  address?: string;
}

/** A member of one or more households; without `authId` it is a placeholder nobody has claimed yet. */
export interface User {
  /** UUID v4, equal to the document key. */
  id: string;
  authId?: string;
  name: string;
  email: string;
  houses: House[];
  avatarUrl?: string;
  /** As typed: up to two digits, possibly empty. */
  age?: string;
  role?: string;
}

/** The member list of one household; the document key is `invitationCode`. */
export interface UsersSession {
  /** The document key, given when the record is read. */
  id?: string;
  invitationCode: string;
  /** Member ids, each at most once, in the order they were added. */
  users: string[];
  /** UTC ISO-8601 with milliseconds. */
  created: string;
  modified?: string;
  /**
   * The IANA zone whose dates are the household's days ("America/Los_Angeles").
   * Absent on households made before they had one.
   */
  timeZone?: string;
  /**
   * The household's own name and address, the same for every member; each
   * member's `houses` entry follows them. Absent on households made before
   * they were kept here.
   */
  name?: string;
  address?: string;
  /** Accounts asked to join that have not answered yet; written by the server, his name only. */
  invited?: InvitedMember[];
}

export interface InvitedMember {
  id: string;
  name: string;
}

/** What a notification is about: it decides what a press on it opens. */
export type NotificationKind = 'reminder' | 'added' | 'invited' | 'chore' | 'reward' | 'ticked';

/** One line of a member's notifications, written by the server; only he reads it. */
export interface Notification {
  /** The document key, given when the record is read. */
  id: string;
  userId: string;
  kind: NotificationKind;
  /** The whole line as shown ("Olive ticked Bins"). */
  text: string;
  invitationCode: string;
  householdName?: string;
  actorId?: string;
  taskId?: string;
  rewardId?: string;
  /** UTC ISO-8601 with milliseconds. */
  created: string;
  read: boolean;
  /** Requests to join only. */
  status?: 'pending' | 'joined' | 'declined';
}

export type RewardType = 'reward' | 'forfeit';

export interface RewardOrForfeit {
  /** The document key when read; stored as a field only once the record was edited. */
  id?: string;
  type: RewardType;
  invitationCode: string;
  ownerId?: string;
  assigneeIds: string[];
  /** Rewards only. */
  description?: string;
  /** Forfeits only. */
  challenge?: string;
  /** Forfeits only. */
  forfeitTask?: string;
  created: string;
}

export interface SuggestedTask {
  id: string;
  title: string;
  iconUrl: string;
}

/** The one "config" document the app reads: `type` "categories". */
export interface CategoriesConfig {
  type: 'categories';
  categories: Category[];
}

/** As the device-information facility reports it; it answers null for what a platform does not know. */
export interface DeviceDescription {
  brand: string | null;
  build_id: string | null;
  build_number: string | null;
  device_id: string;
  device_name: string | null;
  device_type: string | null;
  font_scale: number;
  has_notch: boolean;
  is_tablet: boolean;
  manufacturer: string | null;
  model: string | null;
  system_name: string | null;
  system_version: string | null;
  version: string;
}

export interface DeviceInfo {
  api_level: 0;
  device: DeviceDescription;
}

/** The push registration of an account's phone; the document key is the account's user id. */
export interface DeviceToken {
  userId: string;
  deviceId: string;
  token: string;
  /** The phone's Expo push token, which the server's reminders go to; absent while reminders are off on this phone. */
  expoPushToken?: string;
  deviceInfo: DeviceInfo;
  modified: string;
}
