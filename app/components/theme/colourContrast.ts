import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';

extend([a11yPlugin]);

const WHITE = '#FFFFFF';
const BLACK = '#000000';
/** Drawn round a fill that would vanish on white: 4.5:1 against white. */
export const OUTLINE_COLOUR = '#767676';

/**
 * White or black text, whichever reads better on `background`; one of the
 * two always reaches 4.5:1, which white alone does not on light colours.
 */
export function textColourOn(background: string): string {
  const fill = colord(background);
  if (!fill.isValid()) return BLACK;
  return fill.contrast(WHITE) >= fill.contrast(BLACK) ? WHITE : BLACK;
}

/** The thin outline a round of `fill` needs to be seen on a white page (below 1.5:1 against white: white, cream, pale grey), if any. */
export function outlineFor(fill: string | undefined): { borderWidth: number; borderColor: string } | undefined {
  if (!fill) return undefined;
  const colour = colord(fill);
  return colour.isValid() && colour.contrast(WHITE) < 1.5 ? { borderWidth: 1, borderColor: OUTLINE_COLOUR } : undefined;
}
