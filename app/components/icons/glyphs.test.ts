/*
 * Compares the app's short glyph table with the icon package's full map; a wrong code, or a name
 * the font lacks, fails.
 */
import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import { glyphCodes } from './glyphs';

it('draws each glyph with the code the font gives its name', () => {
  const wrong = Object.entries(glyphCodes).filter(([name, code]) => (fullMap as Record<string, number>)[name] !== code);
  expect(wrong).toEqual([]);
});
