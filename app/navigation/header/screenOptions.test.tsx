/*
 * Measures whether the icons of the stack headers can be seen on their backgrounds. The option
 * builders are called directly, the icon and background colours are read out of the elements and
 * styles they return, and the two go through a contrast formula written out here. Only the dark
 * header's back button is also rendered.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { baseTheme } from '../../components';
import { NotificationBell } from './NotificationBell';
import { darkHeaderScreenOptions, tabScreenOptions } from './screenOptions';

// The back button settles with its screen's focus, so it needs the focus events too.
jest.mock('@react-navigation/native', () => {
  // The hoisted factory runs before this module's imports are ready, so it loads the fake itself.
  const { fakeNavigation } = jest.requireActual<typeof import('../../testing/fakeNavigation')>('../../testing/fakeNavigation');
  const navigation = { ...fakeNavigation(), canGoBack: () => false };
  return { useNavigation: () => navigation };
});

/**
 * Relative luminance from 0 (black) to 1 (white): each channel is scaled to 0–1, made linear and
 * weighted, so #FF0000 gives 0.2126. The text needs all six digits; a short form such as #FFF
 * leaves the last slice empty and yields NaN.
 */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours written #RRGGBB. */
function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter: white and black give 1.05
  // / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const navigation = { navigate: jest.fn() };

describe('header icons stand out from their header', () => {
  it('computes contrast as the accessibility guidelines do', () => {
    expect(contrast('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    // The muted grey on the blue header, as reported: too faint.
    expect(contrast(baseTheme.colors.neutralBlack4, baseTheme.colors.primary)).toBeCloseTo(1.36, 2);
  });

  it.each([
    ['plain', false],
    ['inverted (blue)', true],
  ])('the bell of a %s tab header has at least 3:1', (_, inverted) => {
    const options = tabScreenOptions(navigation, inverted);
    const background = StyleSheet.flatten(options.headerStyle as object) as { backgroundColor: string };
    // Calling the header function gives its element tree without rendering it, so the bell is
    // found by component type among the row's direct children. Wrapping it in another view would
    // hide it from this search.
    const row = options.headerRight!({ canGoBack: false }) as ReactElement<{ children: ReactElement<{ icon: unknown; color?: string }>[] }>;
    const bell = row.props.children.find((button) => button.type === NotificationBell);
    expect(bell?.props.color).toBeDefined();
    expect(contrast(bell!.props.color!, background.backgroundColor)).toBeGreaterThanOrEqual(3);
  });

  it('the dark "Home Settings" header draws a white back arrow at full strength and its title in the header face', async () => {
    const options = darkHeaderScreenOptions('#363E3F');
    const back = options.headerLeft!({ canGoBack: true }) as ReactElement<{ icon?: ReactElement<{ color: string }> }>;
    // A given icon is drawn as it is, without the default arrow's half opacity.
    expect(back.props.icon).toBeDefined();
    expect(contrast(back.props.icon!.props.color, '#363E3F')).toBeGreaterThanOrEqual(3);
    await render(back);
    expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    expect(options.headerTitleStyle).toMatchObject({ fontFamily: baseTheme.fonts.textMedium, color: baseTheme.colors.white });
  });
});
