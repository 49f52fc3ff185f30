/*
 * Checks the app's own contrast arithmetic against a separate colour library. Some cases state the
 * expected answer outright; others run a long list of colours through both and expect the same
 * verdicts.
 */
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import { outlineFor, textColourOn } from './colourContrast';

// The library's contrast method comes from this plugin, so it must be added before a test runs.
extend([a11yPlugin]);

// The catalogue's own colours, the app's primary, and custom ones from the wheel's ends.
const categoryColours = ['#f29e4c', '#4cb5f2', '#8c7ae6', '#e84393', '#0984e3', '#636e72', '#18BCF3', '#ffffff', '#ffff66', '#000000'];

// Every grey, and pale and mid colours on both sides of each threshold
// (1.5:1 against white for the outline, the white/black crossover near 4.58:1).
const greys = Array.from({ length: 256 }, (_, value) => `#${value.toString(16).padStart(2, '0').repeat(3)}`);
/**
 * Short hex, rgb and hsl forms are mixed in so that reading the text is compared too, as well as
 * the arithmetic.
 */
const reference = [
  ...categoryColours,
  ...greys,
  '#FFFFF0',
  '#FFFDE7',
  '#E3F2FD',
  '#FCE4EC',
  '#d4d4d4',
  '#ff0000',
  '#00ff00',
  '#0000ff',
  '#777',
  '#fa0',
  '#ff7f50',
  '#2ecc71',
  '#f1c40f',
  'rgb(200, 230, 201)',
  'hsl(60, 100%, 90%)',
];

describe('category colours', () => {
  it.each(categoryColours)('text on %s reaches 4.5:1', (fill) => {
    // The floor can be met on any fill: where white and black tie, both reach the square root of
    // 21, about 4.58.
    expect(colord(textColourOn(fill)).contrast(fill)).toBeGreaterThanOrEqual(4.5);
  });

  it.each<[string, boolean]>([
    ['#ffffff', true],
    ['#FFFFF0', true],
    ['#eeeeee', true],
    ['white', true],
    ['#f29e4c', false],
    ['#18BCF3', false],
    ['#000000', false],
  ])('a round of %s is outlined on white: %s', (fill, outlined) => {
    expect(outlineFor(fill) !== undefined).toBe(outlined);
  });

  it('outlines just the colours a colour library finds below 1.5:1 against white', () => {
    const outlined = (fill: string) => outlineFor(fill) !== undefined;
    expect(reference.filter(outlined)).toEqual(reference.filter((fill) => colord(fill).contrast('#FFFFFF') < 1.5));
  });

  it('puts on every colour the text a colour library rates at least as readable as the other', () => {
    // Keeps the fills whose chosen text scores below the better of the two; a tie passes either
    // way.
    const worse = reference.filter((fill) => {
      const chosen = colord(fill).contrast(textColourOn(fill));
      return chosen < Math.max(colord(fill).contrast('#FFFFFF'), colord(fill).contrast('#000000'));
    });
    expect(worse).toEqual([]);
  });

  it('leaves a missing or malformed colour alone', () => {
    // The five-digit hex is no valid colour form. With no fill to measure, there is no outline and
    // the text falls back to black.
    expect(outlineFor(undefined)).toBeUndefined();
    expect(outlineFor('not a colour')).toBeUndefined();
    expect(outlineFor('#fffff')).toBeUndefined();
    expect(textColourOn('not a colour')).toBe('#000000');
  });
});
