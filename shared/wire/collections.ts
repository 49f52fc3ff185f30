/** The collections app and server share. The server keeps a few more of its own, which no client may name. */
export const COLLECTION = {
  users: 'users',
  usersSession: 'usersSession',
  tasks: 'tasks',
  rewards: 'rewards',
  config: 'config',
  suggestedTasks: 'suggestedTasks',
  tokens: 'tokens',
  notifications: 'notifications',
} as const;
export type SharedCollectionName = (typeof COLLECTION)[keyof typeof COLLECTION];

export const SHARED_COLLECTIONS: readonly SharedCollectionName[] = Object.values(COLLECTION);
