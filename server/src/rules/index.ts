import type { CollectionName } from '../documents/documents';
import { catalogueRules } from './catalogues';
import { notificationRules } from './notifications';
import { rewardRules } from './rewards';
import { taskRules } from './tasks';
import { tokenRules } from './tokens';
import { denyAll, type CollectionRules } from './types';
import { userRules } from './users';
import { usersSessionRules } from './usersSession';

/** The access rule of every collection; a collection missing here would be denied everything. */
export const collectionRules: Record<CollectionName, CollectionRules> = {
  users: userRules,
  usersSession: usersSessionRules,
  tasks: taskRules,
  rewards: rewardRules,
  config: catalogueRules,
  suggestedTasks: catalogueRules,
  tokens: tokenRules,
  sessionCutoffs: denyAll,
  notifications: notificationRules,
};

export { permissionDenied } from './types';
export type { CollectionRules, Requester, RuleWrite, WriteRequest } from './types';
