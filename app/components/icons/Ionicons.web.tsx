import { Text } from 'react-native';
import { ICON_FONT_FAMILY } from './iconFont';
import { glyphCodes, type GlyphName } from './glyphs';

interface IoniconsProps {
  name: GlyphName;
  size?: number;
  color?: string;
}

/**
 * A glyph of the icon font as text. The browser registers the font with the
 * theme's faces before the app draws anything (useThemeFonts), so this needs
 * none of the phones' font-loading code and never draws before its font.
 */
export function Ionicons({ name, size = 12, color }: IoniconsProps) {
  return (
    <Text selectable={false} allowFontScaling={false} style={{ fontSize: size, color, fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' }}>
      {String.fromCodePoint(glyphCodes[name])}
    </Text>
  );
}
