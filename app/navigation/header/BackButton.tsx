/*
 * A header back control that runs the caller's handler if there is one and otherwise steps back
 * through the navigation history.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { BackArrowIcon, useTheme } from '../../components';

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

export function BackButton({ icon, onPress }: BackButtonProps) {
  const navigation = useNavigation();
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={20}
      style={styles.area}
      onPress={() => {
        // With no history to return to, for instance on a stack's first screen, the press does
        // nothing.
        if (onPress) onPress();
        else if (navigation.canGoBack()) navigation.goBack();
      }}
    >
      {icon ?? (
        <View style={styles.faded}>
          <BackArrowIcon color={colors.neutralBlack4} />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { paddingTop: 16, paddingBottom: 16, paddingLeft: 16, paddingRight: 4 },
  faded: { opacity: 0.5 },
});
