import { Pressable, StyleSheet, View } from 'react-native';
import { Typography, useTheme } from '../../../components';

/** How long "Undo" stays after a tick. */
export const UNDO_SHOWN_MS = 5000;

export interface UndoBarProps {
  text: string;
  onUndo: () => void;
}

/** A bar at the foot of the list after a tick, with "Undo" to take the tick back. */
export function UndoBar({ text, onUndo }: UndoBarProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.bar, { backgroundColor: colors.neutralBlack1 }]} accessibilityLiveRegion="polite">
      <Typography type="body" color={colors.white} style={styles.text} numberOfLines={2}>
        {text}
      </Typography>
      <Pressable accessibilityRole="button" accessibilityLabel="Undo" hitSlop={10} onPress={onUndo}>
        <Typography type="body" weight="bold" color={colors.primary}>
          Undo
        </Typography>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 12,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: { flex: 1, marginRight: 12 },
});
