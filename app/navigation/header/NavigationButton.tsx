/*
 * A header button built from whichever of an icon, a picture and a text it is given, drawn in that
 * order in one row.
 */
import type { ComponentType } from 'react';
import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';
import { Typography, useTheme, type IconProps } from '../../components';

export interface NavigationButtonProps {
  icon?: ComponentType<IconProps>;
  image?: ImageSourcePropType;
  text?: string;
  /**
   * Tints icon and text but not `image`. Left out, the icon falls back to a neutral colour and the
   * text to the primary one.
   */
  color?: string;
  /**
   * Blocks presses and greys the text even over a given `color`; the icon keeps its colour.
   */
  disabled?: boolean;
  /**
   * Affects padding alone: the wider 16 goes on the named side, the 8 on the other.
   */
  position?: 'left' | 'right';
  onPress?: () => void;
  /**
   * Falls back to `text`, so a button with just an icon or picture needs one to be announced by
   * name.
   */
  accessibilityLabel?: string;
}

export function NavigationButton({
  icon: Icon,
  image,
  text,
  color,
  disabled = false,
  position = 'left',
  onPress,
  accessibilityLabel,
}: NavigationButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.row, position === 'left' ? styles.left : styles.right]}
    >
      {Icon ? <Icon width={24} height={24} color={color ?? colors.neutralBlack4} /> : null}
      {image ? <Image source={image} style={styles.image} /> : null}
      {text ? (
        <Typography type="body" color={disabled ? colors.neutralBlack7 : (color ?? colors.primary)}>
          {text}
        </Typography>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  left: { paddingLeft: 16, paddingRight: 8 },
  right: { paddingLeft: 8, paddingRight: 16 },
  image: { width: 24, height: 24 },
});
