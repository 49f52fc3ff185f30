import { StyleSheet, View, type ViewStyle } from 'react-native';

/** The fill of a bar that is given no colour of its own. */
export const DEFAULT_PROGRESS_COLOR = 'rgba(0, 122, 255, 1)';

export interface ProgressBarProps {
  /** 0 to 1; anything else (a share that is not a number, say) is drawn as 0 or full. */
  progress: number;
  width: number;
  height?: number;
  borderRadius?: number;
  color?: string;
  unfilledColor?: string;
  accessibilityLabel?: string;
  style?: ViewStyle;
}

/** The share a bar shows, kept within the bar: not a number counts as nothing. */
export function barFraction(progress: number): number {
  if (Number.isNaN(progress)) return 0;
  return Math.min(1, Math.max(0, progress));
}

/**
 * A horizontal bar filled from the left, drawn with plain views so that it
 * looks the same on phones and in the browser.
 */
export function ProgressBar({
  progress,
  width,
  height = 6,
  borderRadius = 4,
  color = DEFAULT_PROGRESS_COLOR,
  unfilledColor = 'transparent',
  accessibilityLabel,
  style,
}: ProgressBarProps) {
  const fraction = barFraction(progress);
  const length = Math.max(0, width);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      style={[styles.track, { width: length, height, borderRadius, backgroundColor: unfilledColor }, style]}
    >
      <View testID="progress-fill" style={{ width: fraction * length, height, backgroundColor: color }} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { overflow: 'hidden', flexDirection: 'row' },
});
