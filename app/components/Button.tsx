/*
 * Draws a pressable button whose look depends on its type. Button takes the theme from context,
 * has bodyStyle shape the frame and textStyle the label, and puts both into a Pressable that also
 * carries the accessibility name and disabled state.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, type TextStyle, type ViewStyle } from 'react-native';
import { useTheme, type Theme } from './theme';

export type ButtonType = 'primary' | 'secondary' | 'link' | 'hollow';

export interface ButtonProps {
  type: ButtonType;
  text?: string;
  textColor?: string;
  backgroundColor?: string;
  disabled?: boolean;
  size?: 'large' | 'small';
  onPress?: () => void;
  /**
   * Falls back to the text; a button with only children has no name of its own unless this is
   * given.
   */
  accessibilityLabel?: string;
  children?: ReactNode;
}

const base: ViewStyle = { alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch', borderRadius: 25 };

/**
 * Only a primary button reads backgroundColor and disabled here. Disabled wins over a given
 * colour: with "#FFAC00" and disabled set, the fill is still neutralBlack7.
 */
function bodyStyle(theme: Theme, { type, backgroundColor, disabled, size = 'large' }: ButtonProps): ViewStyle {
  const height = size === 'large' ? 48 : 36;
  switch (type) {
    case 'primary':
      return {
        ...base,
        height,
        backgroundColor: disabled ? theme.colors.neutralBlack7 : (backgroundColor ?? theme.colors.primary),
      };
    case 'secondary':
      return { ...base, height, backgroundColor: theme.colors.white };
    case 'hollow':
      return { ...base, height, borderWidth: 2, borderColor: theme.colors.white };
    // No height is set, so size has no effect on a link.
    case 'link':
      return { ...base };
    default:
      throw new Error('Container Not Implemented');
  }
}

function textStyle(theme: Theme, { type, textColor }: ButtonProps): TextStyle {
  // Each case spreads this first and then overrides it, so the order of the spread matters.
  const textBase: TextStyle = { fontFamily: theme.fonts.textBold, fontSize: 16, lineHeight: 24, color: theme.colors.neutralBlack1 };
  switch (type) {
    case 'primary':
      return { ...textBase, color: theme.colors.white, fontSize: 22, lineHeight: 26 };
    // The one type that honours textColor; the others keep their theme colours whatever is passed.
    case 'secondary':
      return { ...textBase, color: textColor ?? theme.colors.primary, fontSize: 22, lineHeight: 26 };
    case 'hollow':
      return { ...textBase, color: theme.colors.white, fontSize: 22, lineHeight: 24 };
    case 'link':
      return {
        ...textBase,
        fontFamily: theme.fonts.textRegular,
        color: theme.colors.primary,
        lineHeight: 24,
        textDecorationLine: 'underline',
      };
    default:
      throw new Error('Text Not Implemented');
  }
}

export function Button(props: ButtonProps) {
  const theme = useTheme();
  const { text, disabled = false, onPress, accessibilityLabel, children } = props;
  // The body is styled first, so a wrong type reports the container error.
  const body = bodyStyle(theme, props);
  // Only an undefined text lets the children through; an empty string still counts as text and
  // hides them.
  const label = text !== undefined ? <Text style={textStyle(theme, props)}>{text}</Text> : children;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={body}
    >
      {label}
    </Pressable>
  );
}
