/*
 * Shows the state of the task list's filter as a strip of chips that scrolls sideways. The chips
 * do not change the filter themselves: each one calls the same handler, whichever part it names.
 * Colour and the selected state both follow from whether that part of the filter is undefined.
 */
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { FilterListIcon, Typography, useTheme } from '../../../components';
import type { TaskFilter } from '../../../store/types';

export interface FilterChipsProps {
  filter: TaskFilter;
  onPress: () => void;
}

function Chip({ label, active, icon, onPress }: { label: string; active: boolean; icon?: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  // Colours the label alone; the border and the icon stay neutral in either state.
  const color = active ? colors.primary : colors.neutralBlack4;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      style={[styles.chip, { borderColor: colors.neutralBlack8, backgroundColor: colors.white }]}
    >
      {icon ? <FilterListIcon width={16} height={16} color={colors.neutralBlack4} /> : null}
      <Typography type="bodySmall" color={color} style={icon ? styles.afterIcon : undefined}>
        {label}
      </Typography>
    </Pressable>
  );
}

/** The filter's chips; a chip is coloured while its part of the filter is set, even to an empty choice. */
export function FilterChips({ filter, onPress }: FilterChipsProps) {
  return (
    <ScrollView
      horizontal
      bounces={false}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      style={styles.scroller}
    >
      <Chip label="Filter" icon active={false} onPress={onPress} />
      <Chip label="Category" active={filter.category !== undefined} onPress={onPress} />
      <Chip label="Assignee" active={filter.assigneeIds !== undefined} onPress={onPress} />
    </ScrollView>
  );
}

/**
 * A scroll view grows to fill its parent by default; flexGrow 0 holds the strip to the height of
 * its chips. The radius of 16 is half the chip's height, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  scroller: { flexGrow: 0 },
  strip: { paddingHorizontal: 16, paddingVertical: 10 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    marginRight: 8,
  },
  afterIcon: { marginLeft: 6 },
});
