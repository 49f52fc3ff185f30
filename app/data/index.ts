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
export { useDraft, type Draft } from './useDraft';
