/*
 * Draws a chore as a row with its day, title and assignees, and hands the whole chore to the
 * parent when the bin is pressed. It keeps no state: the row stays until the parent stops
 * rendering it, so a refused delete needs no undoing here.
 */
import { format } from 'date-fns/format';
import { Pressable, StyleSheet, View } from 'react-native';
import { BinIcon, Typography, useTheme } from '../../../components';
import { calendarDate, isRealDate } from '../../../services/calendarDate';
import type { Task } from '../../../services/records';

export interface TaskItemProps {
  item: Task;
  /** Who the chore is for, as one line ("Ann, Former member"); nothing shows when empty. */
  assignees?: string;
  /**
   * Receives the full record, so the parent can name the chore in its question before deleting.
   */
  onDelete: (task: Task) => void;
}

/** One chore of the calendar: its day over the short month, its title over who it is for, and a bin. */
export function TaskItem({ item, assignees, onDelete }: TaskItemProps) {
  const { colors } = useTheme();
  // The stored day is parsed once for both date lines: '2026-03-05' shows "5", without the leading
  // zero, over "MAR".
  const day = calendarDate(item.taskDate);
  // Guards `format`, which throws on an invalid date and would take the whole list down. Such a
  // chore keeps its row and bin with an empty date column of the same width.
  const real = isRealDate(day);
  return (
    <View style={[styles.row, { borderBottomColor: colors.neutralBlack8 }]}>
      <View style={styles.date}>
        <Typography type="title" weight="bold" align="center" color={colors.neutralBlack3}>
          {real ? String(day.getDate()) : ''}
        </Typography>
        <Typography type="caption" align="center" color={colors.neutralBlack3}>
          {real ? format(day, 'MMM').toUpperCase() : ''}
        </Typography>
      </View>
      <View style={styles.title}>
        <Typography type="body">{item.title}</Typography>
        {assignees ? (
          <Typography type="caption" color={colors.neutralBlack1} numberOfLines={1}>
            {assignees}
          </Typography>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Delete ${item.title}`}
        hitSlop={20}
        onPress={() => onDelete(item)}
      >
        <BinIcon color={colors.neutralBlack4} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, borderBottomWidth: 0.5 },
  date: { width: 56, alignItems: 'center' },
  title: { flex: 1, paddingHorizontal: 12 },
});
