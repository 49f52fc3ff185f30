/*
 * Wraps React Native's Text so that size, weight and colour are picked by name, with the font
 * families taken from the theme.
 */
import { Text, type TextProps, type TextStyle } from 'react-native';
import { useTheme } from './theme';

export type TypographyType = 'h1' | 'title' | 'subtitle' | 'body' | 'bodySmall' | 'caption' | 'small';
export type TypographyWeight = 'bold' | 'medium';

const sizes: Record<TypographyType, { fontSize: number; lineHeight: number }> = {
  h1: { fontSize: 30, lineHeight: 36 },
  title: { fontSize: 26, lineHeight: 30 },
  subtitle: { fontSize: 20, lineHeight: 24 },
  body: { fontSize: 16, lineHeight: 18 },
  bodySmall: { fontSize: 15, lineHeight: 18 },
  caption: { fontSize: 13, lineHeight: 15 },
  small: { fontSize: 10, lineHeight: 13 },
};

export interface TypographyProps extends TextProps {
  type?: TypographyType;
  weight?: TypographyWeight;
  align?: TextStyle['textAlign'];
  color?: string;
  underline?: boolean;
}

/**
 * The caller's `style` comes last in the array and so wins over the named choices; the remaining
 * Text props pass straight through.
 */
export function Typography({ type, weight, align = 'left', color = 'black', underline = false, style, ...rest }: TypographyProps) {
  const { fonts } = useTheme();
  const fontFamily = weight === 'bold' ? fonts.textBold : weight === 'medium' ? fonts.textMedium : fonts.textRegular;
  // Without a type the text is 14 high and has no fixed line height, unlike the named sizes.
  const size = type ? sizes[type] : { fontSize: 14 };
  return (
    <Text
      style={[
        { fontFamily, color, textAlign: align, textDecorationLine: underline ? 'underline' : 'none' },
        size,
        style,
      ]}
      {...rest}
    />
  );
}
