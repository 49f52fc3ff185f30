import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, CheckIcon, Typography, useTheme } from '../../../components';
import type { Category } from '../../../services/records';
import type { TaskEntry } from '../../../services/tasks';
import { TaskDetails } from './TaskDetails';

export interface TaskItemProps {
  task: TaskEntry;
  categories: Category[];
  completed: boolean;
  expanded: boolean;
  onToggleExpanded: () => void;
  onTick: () => void;
  /** Offered in the opened row when the member may take back his own tick. */
  onUntick?: () => void;
  onViewMore: () => void;
}

/** One task for one assignee: a tick, the title and who it is for; a tap opens its details. */
function TaskItemRow({ task, categories, completed, expanded, onToggleExpanded, onTick, onUntick, onViewMore }: TaskItemProps) {
  const { colors } = useTheme();
  const name = task.taskAssignee?.name ?? '';
  return (
    <View style={[styles.item, { borderBottomColor: colors.neutralBlack8 }]}>
      <View style={[styles.row, completed && styles.completed]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={completed ? `${task.title} done by ${name}` : `Mark ${task.title} done for ${name}`}
          accessibilityState={{ checked: completed, disabled: completed }}
          hitSlop={8}
          onPress={completed ? undefined : onTick}
          style={[styles.tick, { backgroundColor: completed ? colors.green : colors.neutralBlack8 }]}
        >
          {completed ? <CheckIcon color={colors.white} width={16} height={16} /> : null}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${task.title} for ${name}`}
          accessibilityState={{ expanded }}
          onPress={onToggleExpanded}
          style={styles.content}
        >
          <Typography
            type="body"
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.title, completed && styles.struck]}
            color={colors.neutralBlack1}
          >
            {task.title}
          </Typography>
          <View style={styles.assignee}>
            <Avatar avatarUrl={task.taskAssignee?.avatarUrl} userName={name} size={25} />
          </View>
        </Pressable>
      </View>
      {expanded ? <TaskDetails task={task} categories={categories} onViewMore={onViewMore} onUntick={onUntick} /> : null}
    </View>
  );
}

const sameContent = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * Every load hands the list new records, but a tick changes one row: a row
 * is drawn again only when what it shows has changed. Its handlers act on
 * the record it was given, which is then the same in content.
 */
export const TaskItem = memo(
  TaskItemRow,
  (before, after) =>
    before.completed === after.completed &&
    before.expanded === after.expanded &&
    (before.onUntick === undefined) === (after.onUntick === undefined) &&
    sameContent(before.task, after.task) &&
    sameContent(before.categories, after.categories),
);

const styles = StyleSheet.create({
  item: { paddingVertical: 10, paddingHorizontal: 16, borderBottomWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center' },
  completed: { opacity: 0.3 },
  tick: { width: 26, height: 26, borderRadius: 13, alignItems: 'center', justifyContent: 'center', marginRight: 12 },
  content: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // A long word breaks inside the title's own width rather than pushing the assignee out of the row.
  title: { flex: 1, minWidth: 0, marginRight: 12 },
  assignee: { flexShrink: 0, width: 55, alignItems: 'center' },
  struck: { textDecorationLine: 'line-through' },
});
