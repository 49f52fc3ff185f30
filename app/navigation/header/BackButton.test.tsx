/*
 * Checks that the header's Back goes back once for one tap and ignores a tap that comes right
 * after its screen regains focus, against a fake navigation handle renewed before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeNavigation, type FakeNavigation } from '../../testing/fakeNavigation';
import { afterSettling } from '../../testing/settling';
import { BackButton } from './BackButton';

type Navigation = FakeNavigation & { canGoBack: () => boolean };
/**
 * Jest hoists the mock above the imports and lets its factory use outside variables only when
 * their names start with `mock`. The hook reads `current` when called, so it finds the handle
 * beforeEach stored.
 */
const mockNavigation: { current?: Navigation } = {};
jest.mock('@react-navigation/native', () => ({ useNavigation: () => mockNavigation.current }));

let navigation: Navigation;
beforeEach(() => {
  navigation = { ...fakeNavigation(), canGoBack: () => true };
  mockNavigation.current = navigation;
});

describe('Back', () => {
  it('goes back on one tap', async () => {
    await render(<BackButton />);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('drops the second tap of a double tap that lands on it as its screen comes back, and acts on a later one', async () => {
    await render(<BackButton />);
    await act(() => navigation.leaveAndReturn());
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).not.toHaveBeenCalled();
    await afterSettling();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
