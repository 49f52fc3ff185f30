/*
 * Checks the contrast rules against real colour values: the text colour picked for a fill, and
 * whether a fill needs an outline on white.
 */
import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import { outlineFor, textColourOn } from './colourContrast';

extend([a11yPlugin]);

describe('category colours', () => {
  // The catalogue's own colours, the app's primary, and custom ones from the wheel's ends.
  it.each(['#f29e4c', '#4cb5f2', '#8c7ae6', '#e84393', '#0984e3', '#636e72', '#18BCF3', '#ffffff', '#ffff66', '#000000'])(
    'text on %s reaches 4.5:1',
    (fill) => {
      expect(colord(textColourOn(fill)).contrast(fill)).toBeGreaterThanOrEqual(4.5);
    },
  );

  // The cut-off is 1.5:1 against white: #eeeeee reaches about 1.16 and is outlined, #f29e4c about
  // 2.1 and is not.
  it.each<[string, boolean]>([
    ['#ffffff', true],
    ['#FFFFF0', true],
    ['#eeeeee', true],
    ['#f29e4c', false],
    ['#18BCF3', false],
    ['#000000', false],
  ])('a round of %s is outlined on white: %s', (fill, outlined) => {
    expect(outlineFor(fill) !== undefined).toBe(outlined);
  });

  it('leaves a missing or malformed colour alone', () => {
    expect(outlineFor(undefined)).toBeUndefined();
    expect(outlineFor('not a colour')).toBeUndefined();
  });
});
