import { useEffect, useRef, useState } from 'react';
import { RefreshControl, SectionList, StyleSheet, View } from 'react-native';
import { Typography, useTheme } from '../../../components';
import { showFailureOf } from '../../../components/failures';
import { tickTask, untickTask, useCategories, useWeekTasks } from '../../../data';
import type { Category, House, User } from '../../../services/records';
import type { TaskEntry } from '../../../services/tasks';
import type { TaskFilter } from '../../../store/types';
import { TaskHeader } from '../TaskHeader';
import { FilterChips } from './FilterChips';
import { categoriesOf } from './gatherCustomCategories';
import { TaskItem } from './TaskItem';
import { UNDO_SHOWN_MS, UndoBar } from './UndoBar';

export interface TaskListProps {
  house?: House;
  /** The zone whose days the list shows. */
  timeZone: string;
  users: User[];
  /** The member signed in on this phone, who may take back his own tick. */
  meId?: string;
  filter: TaskFilter;
  onOpenFilters: () => void;
  onOpenTask: (task: TaskEntry) => void;
}

interface ExpandedRow {
  taskId?: string;
  assigneeId: string;
}

const NO_CATEGORIES: Category[] = [];

const isCompleted = (entry: TaskEntry) => (entry.completedIds ?? []).includes(entry.taskAssignee?.id);

/**
 * The household's week from today on, a row per task and assignee, with the
 * progress header above it. It draws the cached week at once and follows
 * it live; a tick shows at once and reaches the server as soon as it can.
 */
export function TaskList(props: TaskListProps) {
  const { house, timeZone, users, meId, filter, onOpenFilters, onOpenTask } = props;
  const { colors } = useTheme();
  const live = useWeekTasks(house?.invitationCode, timeZone, users, filter);
  const week = live.data;
  useEffect(() => {
    if (live.error) showFailureOf("load the week's tasks", live.error);
  }, [live.error]);
  const catalogue = useCategories().data ?? NO_CATEGORIES;
  const [expanded, setExpanded] = useState<ExpandedRow | undefined>(undefined);
  const [undo, setUndo] = useState<{ entry: TaskEntry; text: string }>();
  useEffect(() => {
    if (!undo) return undefined;
    const timer = setTimeout(() => setUndo(undefined), UNDO_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [undo]);
  const sections = week?.sectionTasks ?? [];
  useUndoGoesWithItsTick(undo?.entry, sections, () => setUndo(undefined));

  const tick = (entry: TaskEntry) => {
    const assigneeId = entry.taskAssignee?.id;
    // A ticked row stays ticked: a second tap while the first is on its way is no untick.
    if (!assigneeId || !entry.id || isCompleted(entry)) return;
    void tickTask(entry, assigneeId);
    setUndo({ entry, text: `${entry.title} done by ${entry.taskAssignee?.name ?? ''}` });
  };

  const untick = (entry: TaskEntry) => {
    const assigneeId = entry.taskAssignee?.id;
    if (!assigneeId || !entry.id) return;
    void untickTask(entry, assigneeId);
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
      // The list is live: a pull has nothing to fetch, and the spinner only says so.
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => {}} />}
      ListHeaderComponent={
        <View>
          <TaskHeader house={house} timeZone={timeZone} users={users} />
          <FilterChips filter={filter} onPress={onOpenFilters} />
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
          completed={isCompleted(item)}
          expanded={expanded !== undefined && expanded.taskId === item.id && expanded.assigneeId === item.taskAssignee?.id}
          onToggleExpanded={() => toggleExpanded(item)}
          onTick={() => tick(item)}
          // A member takes back only his own tick; the list never unticks a row with one tap.
          onUntick={isCompleted(item) && meId !== undefined && item.taskAssignee?.id === meId ? () => untick(item) : undefined}
          onViewMore={() => onOpenTask(item)}
        />
      )}
    />
      {undo ? <UndoBar text={undo.text} onUndo={() => untick(undo.entry)} /> : null}
    </View>
  );
}

const sameRow = (a: TaskEntry, b: TaskEntry) => a.id === b.id && a.taskAssignee?.id === b.taskAssignee?.id;

/**
 * "Undo" offers to take back a tick that is shown: once the tick it names is
 * no longer on the list (the server refused it and it was taken back, or the
 * chore went), the bar goes too. Only after the tick has been seen, since the
 * waiting change may reach the list a drawing after the press.
 */
function useUndoGoesWithItsTick(entry: TaskEntry | undefined, sections: { data: readonly TaskEntry[] }[], hide: () => void) {
  const seen = useRef<TaskEntry | undefined>(undefined);
  const row = entry ? sections.flatMap((section) => section.data).find((candidate) => sameRow(candidate, entry)) : undefined;
  const ticked = row !== undefined && isCompleted(row);
  useEffect(() => {
    if (!entry) return;
    if (ticked) seen.current = entry;
    else if (seen.current === entry) hide();
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sectionHeader: { paddingHorizontal: 16, paddingTop: 18, paddingBottom: 6 },
  empty: { paddingHorizontal: 16, paddingVertical: 10 },
});
