// useDraft is imported from its own file: only the forms, all fetched on demand, keep drafts.
export { DataProvider } from './DataProvider';
export { forgetCachedData, getDataLayer, resetDataLayer, sendWaitingChanges } from './dataLayer';
export {
  useCalendarTasks,
  useCategories,
  useHousehold,
  useMembers,
  useLiveDocuments,
  useMember,
  useRewards,
  useRollingWeekTasks,
  useSuggestedTasks,
  useSyncStatus,
  useTask,
  useWaitingChanges,
  useWeekTasks,
} from './hooks';
export { deleteRewardOrForfeit, saveChore, type ChoreSaved, saveRewardOrForfeit, tickTask, untickTask } from './writes';
export { removeFromHousehold, renameHousehold, saveHouseEntry, saveMemberDetails, setHouseholdTimeZone } from './householdWrites';
