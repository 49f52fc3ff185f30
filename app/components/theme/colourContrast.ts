import { readColour, type ColourBytes } from './readColour';

const WHITE = '#FFFFFF';
const BLACK = '#000000';
/** Drawn round a fill that would vanish on white: 4.5:1 against white. */
export const OUTLINE_COLOUR = '#767676';

/*
 * WCAG 2 relative luminance and contrast ratio, worked out here from the
 * channels React Native's own parser reads: a colour library would put a
 * second colour parser on the web's first load (the task list's rows draw
 * the outlines) for these few lines of arithmetic. The alpha is left out,
 * as the contrast of a fill on the page is that of its opaque colour.
 */
const linear = (byte: number) => {
  const ratio = byte / 255;
  return ratio < 0.04045 ? ratio / 12.92 : ((ratio + 0.055) / 1.055) ** 2.4;
};
const luminance = ({ red, green, blue }: ColourBytes) => 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
const WHITE_LUMINANCE = 1;
const BLACK_LUMINANCE = 0;

function contrast(first: number, second: number): number {
  return (Math.max(first, second) + 0.05) / (Math.min(first, second) + 0.05);
}

/**
 * White or black text, whichever reads better on `background`; one of the
 * two always reaches 4.5:1, which white alone does not on light colours.
 */
export function textColourOn(background: string): string {
  const fill = readColour(background);
  if (!fill) return BLACK;
  const fillLuminance = luminance(fill);
  return contrast(fillLuminance, WHITE_LUMINANCE) >= contrast(fillLuminance, BLACK_LUMINANCE) ? WHITE : BLACK;
}

/** The thin outline a round of `fill` needs to be seen on a white page (below 1.5:1 against white: white, cream, pale grey), if any. */
export function outlineFor(fill: string | undefined): { borderWidth: number; borderColor: string } | undefined {
  if (!fill) return undefined;
  const colour = readColour(fill);
  return colour && contrast(luminance(colour), WHITE_LUMINANCE) < 1.5 ? { borderWidth: 1, borderColor: OUTLINE_COLOUR } : undefined;
}
