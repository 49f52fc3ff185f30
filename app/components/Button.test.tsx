/*
 * Checks how Button turns its type, colour and disabled state into a body style, and how it treats
 * presses, children and an unknown type. The buttons are drawn without a ThemeProvider and
 * compared with baseTheme, so the colour checks rely on useTheme giving those same values outside
 * a provider.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, type ButtonType } from './Button';
import { baseTheme } from './theme';

/**
 * Flattening merges whatever style the button carries into one plain object, so single properties
 * can be compared.
 */
const bodyOf = (label: string) => StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style);

describe('Button', () => {
  it('fills a disabled primary button with the disabled grey even when a colour is given', async () => {
    await render(<Button type="primary" text="Save" backgroundColor="#FFAC00" disabled />);
    expect(bodyOf('Save').backgroundColor).toBe(baseTheme.colors.neutralBlack7);
  });

  it('fills an enabled primary button with the given colour, else the primary colour', async () => {
    await render(
      <>
        <Button type="primary" text="Given" backgroundColor="#FFAC00" />
        <Button type="primary" text="Default" />
      </>,
    );
    expect(bodyOf('Given').backgroundColor).toBe('#FFAC00');
    expect(bodyOf('Default').backgroundColor).toBe(baseTheme.colors.primary);
  });

  it.each<ButtonType>(['primary', 'secondary', 'hollow', 'link'])('a disabled %s button ignores presses', async (type) => {
    const onPress = jest.fn();
    await render(<Button type={type} text="Go" disabled onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).not.toHaveBeenCalled();
  });

  // No size is passed, so the default of large applies. A link takes its height from its text,
  // hence undefined.
  it.each<[ButtonType, number | undefined]>([
    ['primary', 48],
    ['secondary', 48],
    ['hollow', 48],
    ['link', undefined],
  ])('a large %s button is %s high', async (type, height) => {
    await render(<Button type={type} text="Go" />);
    expect(bodyOf('Go').height).toBe(height);
  });

  it('a secondary, hollow or link button looks the same disabled as enabled', async () => {
    for (const type of ['secondary', 'hollow', 'link'] as const) {
      const { unmount } = await render(<Button type={type} text="On" />);
      const enabled = bodyOf('On');
      // Each button is removed before the next is drawn, because bodyOf looks up a single button
      // by name and would fail on two.
      await unmount();
      await render(<Button type={type} text="On" disabled />);
      expect(bodyOf('On')).toEqual(enabled);
      await screen.unmount();
    }
  });

  it('shows its children when it has no text', async () => {
    await render(
      <Button type="secondary" accessibilityLabel="Add">
        <Button type="link" text="inner" />
      </Button>,
    );
    // The inner button's text can only appear if the outer one falls back to its children.
    expect(screen.getByText('inner')).toBeOnTheScreen();
  });

  it('refuses a type outside the four, reporting the body first', async () => {
    // React logs an error thrown while rendering; the mock keeps that expected noise out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const wrong = 'ghost' as ButtonType;
    // Both style functions throw for an unknown type, so this message shows that the body is
    // styled before the text.
    await expect(render(<Button type={wrong} text="Boo" />)).rejects.toThrow('Container Not Implemented');
  });
});
