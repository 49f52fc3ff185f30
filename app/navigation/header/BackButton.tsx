import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { BackArrowIcon, useTheme } from '../../components';
import { useSettledPress } from '../useSettledPress';

export interface BackButtonProps {
  /**
   * Replaces the arrow together with its half-transparent wrapper, so a custom icon is drawn at
   * full strength.
   */
  icon?: ReactNode;
  /**
   * Takes the place of going back: a caller that passes it must leave the screen itself.
   */
  onPress?: () => void;
}

/**
 * Every stack's Back sits where the screen below has its own: the second tap
 * of a double tap would leave that screen too, so it is dropped there.
 */
export function BackButton({ icon, onPress }: BackButtonProps) {
  const navigation = useNavigation();
  const { colors } = useTheme();
  const { settled, settling } = useSettledPress(navigation);
  return (
    <View pointerEvents={settling ? 'none' : 'auto'}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={20}
        style={styles.area}
        onPress={settled(() => {
          if (onPress) onPress();
          else if (navigation.canGoBack()) navigation.goBack();
        })}
      >
        {icon ?? (
          <View style={styles.faded}>
            <BackArrowIcon color={colors.neutralBlack4} />
          </View>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { paddingTop: 16, paddingBottom: 16, paddingLeft: 16, paddingRight: 4 },
  faded: { opacity: 0.5 },
});
