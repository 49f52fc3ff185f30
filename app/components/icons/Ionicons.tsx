/*
 * Makes the phones' icon component by joining the glyph codes to the font file.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import { ICON_FONT_FAMILY, iconFontFile } from './iconFont';
import { glyphCodes } from './glyphs';

export const Ionicons = createIconSet(glyphCodes, ICON_FONT_FAMILY, iconFontFile);
