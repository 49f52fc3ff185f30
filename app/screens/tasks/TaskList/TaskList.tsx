import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, SectionList, StyleSheet, View } from 'react-native';
import { showAlert, Typography, useTheme } from '../../../components';
import { showFailureOf } from '../../../components/failures';
import { errorMessageOf } from '../../../services/errors';
import { useHouseholdToday } from '../../../services/useHouseholdToday';
import type { Category, House, Task, User } from '../../../services/records';
import type {
  getTasksForWeek,
  listenToTasksForWeek,
  TaskEntry,
  TaskPeriodResult,
  TaskSection,
  setTaskCompletion,
} from '../../../services/tasks';
import type { TaskFilter } from '../../../store/types';
import { TaskHeader } from '../TaskHeader';
import type { LoadRollingWeek } from '../TaskHeader/useRollingScores';
import { FilterChips } from './FilterChips';
import { categoriesOf, gatherCustomCategories } from './gatherCustomCategories';
import { TaskItem } from './TaskItem';
import { UNDO_SHOWN_MS, UndoBar } from './UndoBar';
import { useTickIntents } from './useTickIntents';

export interface TaskListServices {
  getTasksForWeek: typeof getTasksForWeek;
  getTasksForRollingWeek: LoadRollingWeek;
  /** Follows the week live while the list has focus; without it the list loads only when asked. */
  listenToTasksForWeek?: typeof listenToTasksForWeek;
  setTaskCompletion: typeof setTaskCompletion;
  getAllCategories: () => Promise<Category[]>;
}

export interface TaskListProps extends TaskListServices {
  house?: House;
  /** The zone whose days the list shows. */
  timeZone: string;
  users: User[];
  /** The member signed in on this phone, who may take back his own tick. */
  meId?: string;
  filter: TaskFilter;
  focused: boolean;
  onOpenFilters: (customCategories: Category[]) => void;
  onOpenTask: (task: TaskEntry) => void;
}

interface ExpandedRow {
  taskId?: string;
  assigneeId: string;
}

const isCompleted = (entry: TaskEntry) => (entry.completedIds ?? []).includes(entry.taskAssignee?.id);

/** The household's week from today on, a row per task and assignee, with the progress header above it. */
export function TaskList(props: TaskListProps) {
  const { house, timeZone, users, meId, filter, focused, onOpenFilters, onOpenTask } = props;
  const { getTasksForWeek, getTasksForRollingWeek, listenToTasksForWeek, setTaskCompletion, getAllCategories } = props;
  const { colors } = useTheme();
  const [sections, setSections] = useState<TaskSection[]>([]);
  const [tasks, setTasks] = useState<Task[] | undefined>(undefined);
  const [customCategories, setCustomCategories] = useState<Category[]>([]);
  const [catalogue, setCatalogue] = useState<Category[]>([]);
  const [expanded, setExpanded] = useState<ExpandedRow | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  // Every answer (a load or a live delivery) takes a number; an answer older than one already shown is dropped.
  const generation = useRef(0);
  const mounted = useRef(true);
  const invitationCode = house?.invitationCode;
  // At the household's midnight the week is loaded and followed afresh from the new day.
  const today = useHouseholdToday(timeZone);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Rows that come in after a tick has landed say it themselves; its intent goes with them.
  const freshRowsRef = useRef<() => void>(() => undefined);
  const show = useCallback((week: TaskPeriodResult) => {
    setCustomCategories(gatherCustomCategories(week.tasksWithoutFilter));
    setSections(week.sectionTasks);
    setTasks(week.tasks);
    freshRowsRef.current();
  }, []);

  const load = useCallback(async () => {
    try {
      if (!invitationCode || users.length === 0) return;
      generation.current += 1;
      const asked = generation.current;
      const week = await getTasksForWeek(invitationCode, timeZone, users, filter, true);
      if (mounted.current && generation.current === asked) show(week);
    } catch (error) {
      if (mounted.current) showAlert('Error', errorMessageOf(error));
    } finally {
      if (mounted.current) setRefreshing(false);
    }
    // `today` is not read: a new day is a reason to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [invitationCode, timeZone, today, users, filter, getTasksForWeek, show]);

  useEffect(() => {
    // Without the catalogue the rows show their custom categories only.
    getAllCategories().then(
      (categories) => mounted.current && setCatalogue(categories),
      () => {},
    );
  }, [getAllCategories]);

  useEffect(() => {
    if (focused) void load();
  }, [focused, load]);

  useEffect(() => {
    if (!focused || !listenToTasksForWeek || !invitationCode || users.length === 0) return;
    return listenToTasksForWeek(
      invitationCode,
      timeZone,
      users,
      filter,
      true,
      (week) => {
        generation.current += 1;
        show(week);
      },
      // A live query that ends leaves the list as the last answer drew it; the next focus opens a new one.
      () => {},
    );
    // A new day opens the week afresh.
  }, [focused, invitationCode, timeZone, today, users, filter, listenToTasksForWeek, show]);

  // Rows are drawn again only when their content changes, so their handlers reach the latest load through this.
  const latest = useRef({ load, onOpenTask });
  latest.current = { load, onOpenTask };

  const refresh = () => {
    setRefreshing(true);
    void load();
  };

  // A failed write puts the row back as stored and says so.
  const { setDone, shownDone, freshRows } = useTickIntents(
    setTaskCompletion,
    () => latest.current.load(),
    (error) => showFailureOf('save the tick', error),
  );
  freshRowsRef.current = freshRows;
  const [undo, setUndo] = useState<{ entry: TaskEntry; text: string }>();
  useEffect(() => {
    if (!undo) return undefined;
    const timer = setTimeout(() => setUndo(undefined), UNDO_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [undo]);
  const done = (entry: TaskEntry) => shownDone(entry.id, entry.taskAssignee?.id, isCompleted(entry));

  const tick = (entry: TaskEntry) => {
    const assigneeId = entry.taskAssignee?.id;
    if (!assigneeId || !entry.id || done(entry)) return;
    setDone(entry.id, assigneeId, true);
    setUndo({ entry, text: `${entry.title} done by ${entry.taskAssignee?.name ?? ''}` });
  };

  const untick = (entry: TaskEntry) => {
    const assigneeId = entry.taskAssignee?.id;
    if (!assigneeId || !entry.id) return;
    setDone(entry.id, assigneeId, false);
    setUndo(undefined);
  };

  const toggleExpanded = (entry: TaskEntry) => {
    const assigneeId = entry.taskAssignee?.id;
    setExpanded((open) =>
      open && open.taskId === entry.id && open.assigneeId === assigneeId ? undefined : { taskId: entry.id, assigneeId },
    );
  };

  return (
    <View style={styles.fill}>
      <SectionList
        testID="task-list"
        style={{ backgroundColor: colors.white }}
        sections={sections}
        keyExtractor={(item, index) => `${item.id}_${index}`}
        stickySectionHeadersEnabled={false}
        // Enough for a week of empty days, or a tall phone's first screen of rows.
        initialNumToRender={24}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListHeaderComponent={
          <View>
            <TaskHeader
              tasks={tasks}
              house={house}
              timeZone={timeZone}
              today={today}
              users={users}
              focused={focused}
              loadRollingWeek={getTasksForRollingWeek}
            />
            <FilterChips filter={filter} onPress={() => onOpenFilters(customCategories)} />
          </View>
        }
        renderSectionHeader={({ section }) => (
          <View style={styles.sectionHeader}>
            <Typography type="body" color={colors.neutralBlack4} accessibilityRole="header">
              {section.title}
            </Typography>
          </View>
        )}
        renderSectionFooter={({ section }) =>
          section.data.length === 0 ? (
            <View style={styles.empty}>
              <Typography type="bodySmall" color={colors.neutralBlack5}>
                No tasks available
              </Typography>
            </View>
          ) : null
        }
        renderItem={({ item }) => (
          <TaskItem
            task={item}
            categories={categoriesOf(item, catalogue)}
            completed={done(item)}
            expanded={expanded !== undefined && expanded.taskId === item.id && expanded.assigneeId === item.taskAssignee?.id}
            onToggleExpanded={() => toggleExpanded(item)}
            onTick={() => tick(item)}
            // A member takes back only his own tick; the list never unticks a row with one tap.
            onUntick={done(item) && meId !== undefined && item.taskAssignee?.id === meId ? () => untick(item) : undefined}
            onViewMore={() => latest.current.onOpenTask(item)}
          />
        )}
      />
      {undo ? <UndoBar text={undo.text} onUndo={() => untick(undo.entry)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sectionHeader: { paddingHorizontal: 16, paddingTop: 18, paddingBottom: 6 },
  empty: { paddingHorizontal: 16, paddingVertical: 10 },
});
