import { processColor } from 'react-native';

/** A colour's red, green, blue and alpha, each a whole number from 0 to 255. */
export interface ColourBytes {
  red: number;
  green: number;
  blue: number;
  alpha: number;
}

/**
 * Reads a CSS colour text (hex, rgb(a), hsl(a), hwb, a name, `transparent`)
 * with the parser React Native already styles every view with, so reading a
 * colour costs the web's first load nothing. Undefined for a text that names
 * no colour.
 */
export function readColour(text: string): ColourBytes | undefined {
  const processed = processColor(text);
  if (typeof processed !== 'number') return undefined;
  // 0xAARRGGBB on every platform, signed on Android.
  const argb = processed >>> 0;
  return { alpha: argb >>> 24, red: (argb >>> 16) & 0xff, green: (argb >>> 8) & 0xff, blue: argb & 0xff };
}
