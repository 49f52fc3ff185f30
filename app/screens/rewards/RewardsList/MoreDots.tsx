import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '../../../components';

/** Three small stacked dots that open a record's editor; the press area reaches well beyond them. */
export function MoreDots({ label, onPress }: { label: string; onPress: () => void }) {
  const { colors } = useTheme();
  const dot = [styles.dot, { backgroundColor: colors.neutralBlack5 }];
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={20} onPress={onPress} style={styles.column}>
      <View style={dot} />
      <View style={dot} />
      <View style={dot} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { justifyContent: 'center', gap: 2, paddingLeft: 10 },
  dot: { width: 3, height: 3, borderRadius: 1.5 },
});
