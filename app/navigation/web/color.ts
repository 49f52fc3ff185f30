import { readColour } from '../../components/theme/readColour';

/*
 * The navigators' tints and shadows on the web, without the 21 KiB the
 * general colour package and its converters cost on the first load. It
 * answers the calls the navigation packages make (`Color(x)`, `alpha`,
 * `fade`, `darken`, `mix`, `rgb`, `hex`, `string`, `isDark`, `isLight`) with
 * the same results: the same YIQ brightness, the same HSL arithmetic and
 * the same text forms. React Native's own colour parser, which styles every
 * view already, reads the colour texts.
 *
 * An `hsl(…)` text is read as the colour it names but printed back in
 * `rgb(…)` form; the navigators are handed hex, rgb(a) and named colours.
 */

type Model = 'rgb' | 'hsl';

export interface NavigationColor {
  alpha(): number;
  alpha(value: number): NavigationColor;
  fade(ratio: number): NavigationColor;
  darken(ratio: number): NavigationColor;
  mix(other: NavigationColor, weight?: number): NavigationColor;
  rgb(): NavigationColor;
  hsl(): NavigationColor;
  red(): number;
  green(): number;
  blue(): number;
  hex(): string;
  string(): string;
  toString(): string;
  isDark(): boolean;
  isLight(): boolean;
}

const roundTo = (value: number, places: number) => Number(value.toFixed(places));
const clampAlpha = (value: number) => Math.max(0, Math.min(1, value));

function rgbToHsl([red, green, blue]: readonly number[]): number[] {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (max !== min) {
    if (r === max) hue = (g - b) / delta;
    else if (g === max) hue = 2 + (b - r) / delta;
    else hue = 4 + (r - g) / delta;
  }
  hue = Math.min(hue * 60, 360);
  if (hue < 0) hue += 360;
  const lightness = (min + max) / 2;
  let saturation = 0;
  if (max !== min) saturation = lightness <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [hue, saturation * 100, lightness * 100];
}

function hslToRgb([hueDegrees, saturationPercent, lightnessPercent]: readonly number[]): number[] {
  const hue = hueDegrees / 360;
  const saturation = saturationPercent / 100;
  const lightness = lightnessPercent / 100;
  if (saturation === 0) return [lightness * 255, lightness * 255, lightness * 255];
  const t2 = lightness < 0.5 ? lightness * (1 + saturation) : lightness + saturation - lightness * saturation;
  const t1 = 2 * lightness - t2;
  return [1 / 3, 0, -1 / 3].map((offset) => {
    let t3 = hue + offset;
    if (t3 < 0) t3 += 1;
    if (t3 > 1) t3 -= 1;
    let value = t1;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    return value * 255;
  });
}

const hexPair = (value: number) => Math.round(value).toString(16).toUpperCase().padStart(2, '0');
const within = (max: number) => (value: number) => Math.max(0, Math.min(max, value));

/**
 * Every colour made is held to its model's ranges, the hue brought into
 * [0, 360) with the same arithmetic (it leaves the same last-digit traces in
 * the printed hue).
 */
function limited(model: Model, [x, y, z]: readonly number[]): number[] {
  if (model === 'rgb') return [x, y, z].map(within(255));
  return [((x % 360) + 360) % 360, within(100)(y), within(100)(z)];
}

function makeColor(model: Model, unlimited: readonly number[], alphaValue: number): NavigationColor {
  const channels = limited(model, unlimited);
  const valpha = clampAlpha(alphaValue);
  const rgbChannels = () => (model === 'rgb' ? channels : hslToRgb(channels));
  const self: NavigationColor = {
    alpha: ((value?: number) => (value === undefined ? valpha : makeColor(model, channels, value))) as NavigationColor['alpha'],
    fade: (ratio) => makeColor(model, channels, valpha - valpha * ratio),
    darken: (ratio) => {
      const [hue, saturation, lightness] = model === 'hsl' ? channels : rgbToHsl(channels);
      return makeColor('hsl', [hue, saturation, lightness - lightness * ratio], valpha);
    },
    mix: (other, weight = 0.5) => {
      const w = 2 * weight - 1;
      const a = other.alpha() - valpha;
      const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
      const w2 = 1 - w1;
      const [r, g, b] = rgbChannels();
      return makeColor(
        'rgb',
        [w1 * other.red() + w2 * r, w1 * other.green() + w2 * g, w1 * other.blue() + w2 * b],
        other.alpha() * weight + valpha * (1 - weight),
      );
    },
    rgb: () => (model === 'rgb' ? self : makeColor('rgb', rgbChannels(), valpha)),
    hsl: () => (model === 'hsl' ? self : makeColor('hsl', rgbToHsl(channels), valpha)),
    red: () => rgbChannels()[0],
    green: () => rgbChannels()[1],
    blue: () => rgbChannels()[2],
    hex: () => `#${rgbChannels().map((value) => hexPair(roundTo(value, 0))).join('')}`,
    string: () => {
      const [x, y, z] = limited(model, channels.map((value) => roundTo(value, 1)));
      if (model === 'hsl') return valpha === 1 ? `hsl(${x}, ${y}%, ${z}%)` : `hsla(${x}, ${y}%, ${z}%, ${valpha})`;
      const [r, g, b] = [x, y, z].map(Math.round);
      return valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${valpha})`;
    },
    toString: () => self.string(),
    isDark: () => {
      const [r, g, b] = rgbChannels();
      return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
    },
    isLight: () => !self.isDark(),
  };
  return self;
}

/**
 * The parser gives the alpha in 1/255 steps. A hex text's alpha is that
 * step, as the colour package has it; a written one (`rgba(0, 0, 0, 0.7)`)
 * is the shortest decimal in the same step, which is the written value
 * whenever it has at most two decimals.
 */
function alphaOf(input: string, byte: number): number {
  const exact = byte / 255;
  if (input.startsWith('#')) return exact;
  for (let places = 0; places < 3; places += 1) {
    const decimal = roundTo(exact, places);
    if (Math.round(decimal * 255) === byte) return decimal;
  }
  return roundTo(exact, 3);
}

/** A colour from a CSS colour text, or a copy of one; throws on a text that names no colour. */
export default function Color(input: string | NavigationColor): NavigationColor {
  if (typeof input !== 'string') return input.alpha(input.alpha());
  const parsed = readColour(input);
  if (!parsed) throw new Error(`Unable to parse color from string: ${input}`);
  const { red, green, blue, alpha } = parsed;
  return makeColor('rgb', [red, green, blue], alphaOf(input, alpha));
}
