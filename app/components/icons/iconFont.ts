import iconFontFile from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';

/** The family the icon glyphs are drawn in, and its font file. */
export const ICON_FONT_FAMILY = 'ionicons';
export { iconFontFile };
