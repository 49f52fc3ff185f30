// @ts-expect-error -- the colour package ships no types; it is held to the adapter's own below.
import RealColor from 'color';
import { baseTheme } from '../../components/theme/baseTheme';
import Color from './color';

// The adapter runs only in the browser, where react-native is
// react-native-web: it reads colours with that package's parser, an older one
// than the phones' (it reads no `rgb(r g b / a)`, for one).
jest.mock('react-native', () => ({ processColor: jest.requireActual('react-native-web/dist/cjs/exports/processColor') }));

// The navigation package's own light and dark themes (its root cannot load
// under Jest: it brings the whole of react-native).
const DefaultTheme = {
  colors: {
    primary: 'rgb(0, 122, 255)',
    background: 'rgb(242, 242, 242)',
    card: 'rgb(255, 255, 255)',
    text: 'rgb(28, 28, 30)',
    border: 'rgb(216, 216, 216)',
    notification: 'rgb(255, 59, 48)',
  },
};
const DarkTheme = {
  colors: {
    primary: 'rgb(10, 132, 255)',
    background: 'rgb(1, 1, 1)',
    card: 'rgb(18, 18, 18)',
    text: 'rgb(229, 229, 231)',
    border: 'rgb(39, 39, 41)',
    notification: 'rgb(255, 69, 58)',
  },
};

// What the navigators are handed: their own themes, ours, the overlays' rgba
// texts, named colours and hex with an alpha pair; and written alphas the
// parser's 1/255 steps must give back as written.
const inputs = [
  ...Object.values(DefaultTheme.colors),
  ...Object.values(DarkTheme.colors),
  ...Object.values(baseTheme.colors),
  'rgba(0,0,0,0.7)',
  'rgba(0, 0, 0, 0.3)',
  'rgba(255, 255, 255, 0.5)',
  'white',
  'black',
  'transparent',
  '#000',
  '#0008',
  '#00000080',
  '#18BCF380',
  '#FFFFFF00',
  '#abcd',
  '#18BCF3CC',
  'rgba(0, 0, 0, 0.25)',
  'rgba(24, 188, 243, 0.04)',
  'rgba(0, 0, 0, 0.125)',
  'rgba(0, 0, 0, 0)',
  'rgba(255, 255, 255, 1)',
  'rgba(0 0 0 / 0.4)',
  'tomato',
  'rebeccapurple',
];

// The chains the navigation packages call, each as they write it.
const calls: [string, (color: typeof Color) => (input: string) => unknown][] = [
  ['isDark', (C) => (input) => C(input as never).isDark()],
  ['isLight', (C) => (input) => C(input as never).isLight()],
  ['alpha()', (C) => (input) => C(input as never).alpha()],
  ['darken(0.71).string()', (C) => (input) => C(input as never).darken(0.71).string()],
  ['alpha(0.68).rgb().string()', (C) => (input) => C(input as never).alpha(0.68).rgb().string()],
  ['alpha(0.12).rgb().string()', (C) => (input) => C(input as never).alpha(0.12).rgb().string()],
  ['alpha(0.5).string()', (C) => (input) => C(input as never).alpha(0.5).string()],
  ['alpha(0.1).string()', (C) => (input) => C(input as never).alpha(0.1).string()],
  ['fade(0.85).string()', (C) => (input) => C(input as never).fade(0.85).string()],
  ['alpha(0.3).toString()', (C) => (input) => C(input as never).alpha(0.3).toString()],
  ['darken(0.71).fade(0.85).string()', (C) => (input) => C(input as never).darken(0.71).fade(0.85).string()],
  ['string()', (C) => (input) => C(input as never).string()],
  ['hex()', (C) => (input) => C(input as never).hex()],
];

const real = RealColor as unknown as typeof Color;

describe('the navigators’ colour adapter', () => {
  test.each(calls)('%s gives what the colour package gives, for every input', (_, call) => {
    const ours = inputs.map(call(Color));
    const theirs = inputs.map(call(real));
    expect(ours).toEqual(theirs);
  });

  test('mixing text into card, as the tab bar does, gives the same hex', () => {
    const pairs = [DefaultTheme.colors, DarkTheme.colors, { text: baseTheme.colors.neutralBlack1, card: baseTheme.colors.white }].flatMap(
      ({ text, card }) => [
        [text, card],
        [card, text],
        ['rgba(0, 0, 0, 0.5)', card],
        [text, '#FFFFFF00'],
      ],
    );
    const mixed = (C: typeof Color) => pairs.map(([text, card]) => [C(text).mix(C(card), 0.5).hex(), C(text).mix(C(card), 0.25).string()]);
    expect(mixed(Color)).toEqual(mixed(real));
  });

  test('a text that names no colour throws, as the colour package does', () => {
    for (const input of ['nonsense', '#12', '', 'White', '#GGGGGG', 'rgb(1, 2)', 'rgba(0, 0, 0, 0.5']) {
      expect(() => real(input)).toThrow();
      expect(() => Color(input)).toThrow(`Unable to parse color from string: ${input}`);
    }
  });

  test('a copy keeps the colour and its alpha', () => {
    const dark = Color('#18BCF3').darken(0.3).alpha(0.4);
    expect(Color(dark).string()).toBe(dark.string());
    expect(Color(dark).string()).toBe(real(real('#18BCF3').darken(0.3).alpha(0.4) as never).string());
  });
});
