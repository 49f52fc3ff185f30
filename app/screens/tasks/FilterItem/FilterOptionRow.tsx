/*
 * Draws one option of a multiple-choice list as a row that acts as a checkbox. The row keeps no
 * state: its parent says whether the option is marked, hears of a press through onPress and passes
 * the new mark back down. The icon's kind decides how it is drawn, and an option without an icon
 * loses the gap after it too.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Divider, outlineFor, Typography, useTheme } from '../../../components';
import { spaceToPress } from '../../../components/spaceToPress';
import type { FilterIcon, FilterOption } from './filterOptions';

function OptionIcon({ icon }: { icon: FilterIcon }) {
  switch (icon.kind) {
    case 'picture':
      return <Image source={{ uri: icon.url }} style={styles.circle} />;
    case 'colour':
      // The colour may be undefined here, as FilterIcon allows a category without one.
      return <View style={[styles.circle, { backgroundColor: icon.color }, outlineFor(icon.color)]} />;
    case 'avatar':
      return <Avatar avatarUrl={icon.avatarUrl} />;
  }
}

export interface FilterOptionRowProps {
  option: FilterOption;
  marked: boolean;
  onPress: () => void;
}

export function FilterOptionRow({ option, marked, onPress }: FilterOptionRowProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={option.title}
      aria-checked={marked}
      onPress={onPress}
      {...spaceToPress(onPress)}
      style={[styles.row, { borderBottomColor: colors.neutralBlack8 }]}
    >
      {option.icon ? (
        <>
          <OptionIcon icon={option.icon} />
          <Divider size={15} alignment="horizontal" />
        </>
      ) : null}
      <View style={styles.title}>
        <Typography type="body">{option.title}</Typography>
      </View>
      <View style={[styles.mark, { borderColor: marked ? colors.primary : colors.neutralBlack7 }]}>
        {marked ? <View style={[styles.dot, { backgroundColor: colors.primary }]} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * Each radius is half the width, which makes the shapes round. The mark's ring is drawn in both
 * states, so marking an option does not shift the title.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, borderBottomWidth: 0.5 },
  circle: { width: 40, height: 40, borderRadius: 20 },
  title: { flex: 1 },
  mark: { width: 20, height: 20, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6 },
});
