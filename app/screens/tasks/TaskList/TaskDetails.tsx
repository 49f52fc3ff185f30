/*
 * Draws the panel under an opened task row: three labelled columns and the links below them. It
 * holds no state and changes nothing itself; the wording comes from the formatting services and
 * the actions go back through the handlers. A task without a category or a repeat rule shows a
 * dash in that column.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Button, outlineFor, Typography, useTheme } from '../../../components';
import type { Category } from '../../../services/records';
import type { TaskEntry } from '../../../services/tasks';
import { formatRepeat, formatTime } from '../../../services/wording';

export interface TaskDetailsProps {
  task: TaskEntry;
  categories: Category[];
  onViewMore: () => void;
  /** Takes back the member's own tick; offered only then. */
  onUntick?: () => void;
}

function Column({ label, children }: { label: string; children: React.ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={styles.column}>
      <Typography type="caption" color={colors.neutralBlack5}>
        {label}
      </Typography>
      <View style={styles.value}>{children}</View>
    </View>
  );
}

/**
 * An icon wins over a colour: the coloured circle is drawn for a custom category that has no icon.
 * A category with neither shows its title alone.
 */
function CategoryValue({ category }: { category?: Category }) {
  if (!category) return <Typography type="bodySmall">-</Typography>;
  return (
    <View style={styles.category}>
      {category.iconUrl ? (
        <Image source={{ uri: category.iconUrl }} style={styles.circle} accessibilityIgnoresInvertColors />
      ) : category.isCustom ? (
        <View style={[styles.circle, { backgroundColor: category.color }, outlineFor(category.color)]} />
      ) : null}
      <Typography type="bodySmall" align="center" numberOfLines={2}>
        {category.title}
      </Typography>
    </View>
  );
}

/** The opened row: the first category, how often it comes round and how long it takes. */
export function TaskDetails({ task, categories, onViewMore, onUntick }: TaskDetailsProps) {
  const { colors } = useTheme();
  // The sentence puts the rule's days in order; a copy keeps the list's own record as it came.
  const frequency = task.repeat ? formatRepeat({ ...task.repeat, period: [...task.repeat.period] }).trim() : '-';
  // The first category is the one shown; an empty list gives undefined, which becomes the dash.
  // The link for taking back a tick depends solely on whether its handler was passed, so the
  // caller decides who may use it.
  return (
    <View style={styles.panel}>
      <View style={styles.columns}>
        <Column label="Category">
          <CategoryValue category={categories[0]} />
        </Column>
        <Column label="Frequency">
          <Typography type="bodySmall" align="center">
            {frequency}
          </Typography>
        </Column>
        <Column label="Time">
          <Typography type="bodySmall" align="center">
            {formatTime(task.time)}
          </Typography>
        </Column>
      </View>
      {onUntick ? (
        <Button type="link" text="Mark as not done" textColor={colors.primary} onPress={onUntick} accessibilityLabel="Mark as not done" />
      ) : null}
      <Button type="link" text="view more" textColor={colors.primary} onPress={onViewMore} accessibilityLabel="view more" />
    </View>
  );
}

/**
 * The panel's left padding of 38 equals the tick's width of 26 plus its margin of 12 in the row
 * above, so the panel's content begins where the title does.
 */
const styles = StyleSheet.create({
  panel: { paddingTop: 12, paddingBottom: 4, paddingLeft: 38 },
  columns: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  column: { flex: 1, alignItems: 'center' },
  value: { marginTop: 6, alignItems: 'center' },
  category: { alignItems: 'center' },
  circle: { width: 40, height: 40, borderRadius: 20, marginBottom: 4 },
});
