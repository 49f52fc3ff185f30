import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { getAllCategories, getAllSuggestedTasks } from '../services/catalogue';
import type { Query, QueryDocument } from '../services/backend/DocumentStore';
import { COLLECTION, type RewardOrForfeit, type Task, type User, type UsersSession } from '../services/records';
import { getUserSessionsByInvitation, getUsersByDocumentIds } from '../services/users';
import { type ClockFace, householdNow } from '../services/householdDay';
import { useHouseholdToday } from '../services/useHouseholdToday';
import {
  arrangeTasksForPeriod,
  assigneeChoice,
  calendarTasksQuery,
  periodQuery,
  readTask,
  rollingWeekBounds,
  weekBounds,
  type PeriodBounds,
  type TaskPeriodResult,
} from '../services/tasks';
import { query as makeQuery } from '../services/backend/DocumentStore';
import type { TaskFilter } from '../store/types';
import { connectivity } from './connectivity';
import { getDataLayer } from './dataLayer';
import { withPending, type QueuedIntent } from './intents';
import { liveKey, newestCachedDoc } from './liveKey';

const DAY_MS = 24 * 60 * 60 * 1000;
const NO_QUERY = ['live', 'none'] as const;

export interface LiveResult<T> {
  /** The cached result at once, then every live one; undefined before the first. */
  data: T | undefined;
  error: Error | null;
  /** When the server's result shown was delivered (ms since 1970). */
  updatedAt: number;
}

/** The changes waiting on this device, oldest first. */
export function useWaitingChanges(): readonly QueuedIntent[] {
  const { queue } = getDataLayer();
  return useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
}

/**
 * A query's documents from the one cache, kept live while the screen is
 * drawn, with this device's waiting changes applied.
 */
export function useLiveDocuments(query: Query | undefined): LiveResult<QueryDocument[]> {
  const layer = getDataLayer();
  const key = query ? liveKey(query) : NO_QUERY;
  const hash = JSON.stringify(key);
  const result = useQuery({
    queryKey: key,
    queryFn: () => layer.live.first(query as Query),
    enabled: query !== undefined,
  });
  useEffect(() => {
    if (!query) return;
    return layer.live.follow(query);
    // The hash stands for the query: a new object with the same conditions is the same listen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hash, layer]);
  const waiting = useWaitingChanges();
  const data = useMemo(
    () => (query && result.data ? withPending(query, result.data as QueryDocument[], waiting) : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [hash, result.data, waiting],
  );
  return { data, error: result.error, updatedAt: result.dataUpdatedAt };
}

/**
 * The household's now and the period's bounds, the same all day, so the
 * query (and its cache entry) stays one until the household's midnight,
 * when the period moves on by itself.
 */
function useHouseholdPeriod(timeZone: string, bounds: (now: ClockFace) => PeriodBounds) {
  const today = useHouseholdToday(timeZone);
  // `today` is not read: a new day is the reason to take the time again.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const now = useMemo(() => householdNow(timeZone), [timeZone, today]);
  return useMemo(() => ({ now, bounds: bounds(now) }), [now, bounds]);
}

function usePeriod(
  invitationCode: string | undefined,
  timeZone: string,
  users: readonly User[],
  filter: TaskFilter | undefined,
  kind: (now: ClockFace) => PeriodBounds,
  includeCompleted: boolean,
): LiveResult<TaskPeriodResult> {
  const { now, bounds } = useHouseholdPeriod(timeZone, kind);
  const anyOf = assigneeChoice(users, filter);
  const query = invitationCode && users.length > 0 ? periodQuery(invitationCode, anyOf, bounds) : undefined;
  const live = useLiveDocuments(query);
  const data = useMemo(
    () => (live.data ? arrangeTasksForPeriod(live.data.map(readTask), users, filter, bounds, includeCompleted, now) : undefined),
    [live.data, users, filter, bounds, includeCompleted, now],
  );
  return { ...live, data };
}

/** The household's week for the task list, every row, ticked ones included. */
export function useWeekTasks(invitationCode: string | undefined, timeZone: string, users: readonly User[], filter?: TaskFilter) {
  return usePeriod(invitationCode, timeZone, users, filter, weekBounds, true);
}

/** Today and the seven days before it, for the progress header and the results. */
export function useRollingWeekTasks(
  invitationCode: string | undefined,
  timeZone: string,
  users: readonly User[],
  includeCompleted = false,
) {
  return usePeriod(invitationCode, timeZone, users, undefined, rollingWeekBounds, includeCompleted);
}

/** The household's tasks on the chosen days with one of the chosen members, by day. */
export function useCalendarTasks(invitationCode: string | undefined, days: readonly string[], userIds: readonly string[]) {
  const query = invitationCode && days.length > 0 ? calendarTasksQuery(invitationCode, [...days]) : undefined;
  const live = useLiveDocuments(query);
  const data = useMemo(() => {
    if (!live.data) return undefined;
    const chosen = new Set(userIds);
    return live.data
      .map(readTask)
      .filter((task: Task) => (task.assigneeIds ?? []).some((id) => chosen.has(id)))
      .sort((a, b) => (a.taskDate < b.taskDate ? -1 : a.taskDate > b.taskDate ? 1 : 0));
  }, [live.data, userIds]);
  return { ...live, data };
}

/**
 * One dated task, by its record's key: from the household's live tasks of
 * its day, or, until they come (and for a link without the day), from any
 * cached result that holds it. `loaded` once the day's result is in, so a
 * task absent then is gone.
 */
export function useTask(invitationCode: string | undefined, taskId: string | undefined, day: string | undefined) {
  const query = invitationCode && taskId && day ? calendarTasksQuery(invitationCode, [day]) : undefined;
  const live = useLiveDocuments(query);
  const { client } = getDataLayer();
  const doc = taskId ? (live.data?.find((found) => found.id === taskId) ?? newestCachedDoc(client, COLLECTION.tasks, taskId)) : undefined;
  const data = useMemo(() => (doc ? readTask(doc) : undefined), [doc]);
  return { data, loaded: live.data !== undefined || (taskId !== undefined && query === undefined), error: live.error };
}

/** One member's record by his id, live; `loaded` once the server has answered. */
export function useMember(userId: string | undefined) {
  const live = useLiveDocuments(userId ? getUsersByDocumentIds([userId]) : undefined);
  const doc = live.data?.find((found) => found.id === userId);
  const data = useMemo(() => (doc ? ({ ...(doc.data as unknown as User), id: doc.id }) : undefined), [doc]);
  return { data, loaded: live.data !== undefined || live.error !== null, error: live.error };
}

const readReward = (doc: QueryDocument): RewardOrForfeit => ({ ...(doc.data as unknown as RewardOrForfeit), id: doc.id });

/** The household's rewards and forfeits, each in the order the store gives them. */
export function useRewards(invitationCode: string | undefined) {
  const query = invitationCode ? makeQuery(COLLECTION.rewards, ['invitationCode', '==', invitationCode]) : undefined;
  const live = useLiveDocuments(query);
  const data = useMemo(() => {
    if (!live.data) return undefined;
    const all = live.data.map(readReward);
    return { rewards: all.filter((r) => r.type === 'reward'), forfeits: all.filter((r) => r.type === 'forfeit') };
  }, [live.data]);
  return { ...live, data };
}

/** The household's membership record (its name, address, zone and member list), with this device's waiting changes. */
export function useHousehold(invitationCode: string | undefined): LiveResult<(UsersSession & { id: string }) | null> {
  const live = useLiveDocuments(invitationCode ? getUserSessionsByInvitation(invitationCode) : undefined);
  const data = useMemo(() => {
    if (!live.data) return undefined;
    const [first] = live.data;
    return first ? { ...(first.data as unknown as UsersSession), id: first.id } : null;
  }, [live.data]);
  return { ...live, data };
}

/** The records of the household's members, in the order of its member list. */
export function useMembers(invitationCode: string | undefined): LiveResult<User[]> {
  const household = useHousehold(invitationCode);
  const ids = household.data?.users ?? [];
  const idsKey = ids.join(',');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the ids' text stands for the list: the same members are the same query
  const membersQuery = useMemo(() => (ids.length > 0 ? getUsersByDocumentIds([...ids]) : undefined), [idsKey]);
  const live = useLiveDocuments(membersQuery);
  const session = household.data;
  const data = useMemo(() => {
    if (session === undefined) return undefined;
    if (session === null || ids.length === 0) return [];
    if (!live.data) return undefined;
    const byId = new Map(live.data.map((doc) => [doc.id, { ...(doc.data as unknown as User), id: doc.id }]));
    return ids.flatMap((id) => byId.get(id) ?? []);
    // The ids' text stands for the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [live.data, idsKey, session === undefined, session === null]);
  return { data, error: household.error ?? live.error, updatedAt: Math.max(household.updatedAt, live.updatedAt) };
}

/** The catalogues change only with a new server release: fetched once a day at most, kept on the device. */
const CATALOGUE_STALE_MS = DAY_MS;

export function useCategories() {
  return useQuery({ queryKey: ['catalogue', 'categories'], queryFn: getAllCategories, staleTime: CATALOGUE_STALE_MS });
}

export function useSuggestedTasks() {
  return useQuery({ queryKey: ['catalogue', 'suggestedTasks'], queryFn: getAllSuggestedTasks, staleTime: CATALOGUE_STALE_MS });
}

export interface SyncStatus {
  online: boolean;
  waiting: number;
  lastFreshAt?: number;
}

/** What the offline bar shows: whether the server answers, how many changes wait, when the data was last fresh. */
export function useSyncStatus(): SyncStatus {
  const state = useSyncExternalStore(connectivity.subscribe, connectivity.current, connectivity.current);
  const waiting = useWaitingChanges();
  return { online: state.online, waiting: waiting.length, lastFreshAt: state.lastFreshAt };
}
