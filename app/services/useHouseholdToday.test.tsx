import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useHouseholdToday } from './useHouseholdToday';

function Today({ timeZone }: { timeZone: string }) {
  return <Text testID="today">{useHouseholdToday(timeZone)}</Text>;
}

const shown = () => screen.getByTestId('today').props.children as string;

afterEach(() => jest.useRealTimers());

describe('useHouseholdToday', () => {
  it.each([
    // 23:59:30 in Los Angeles is already the next UTC day; 23:59:30 in Sydney is still the UTC morning.
    ['America/Los_Angeles', '2026-01-08T07:59:30Z', '2026-01-07', '2026-01-08'],
    ['Australia/Sydney', '2026-01-08T12:59:30Z', '2026-01-08', '2026-01-09'],
    // The 25-hour day in Berlin ends an hour later than its clock's start would say.
    ['Europe/Berlin', '2026-10-25T22:59:30Z', '2026-10-25', '2026-10-26'],
  ])('in %s turns to the next day at its midnight, with no reload', async (timeZone, at, before, after) => {
    jest.useFakeTimers({ now: Date.parse(at) });
    await render(<Today timeZone={timeZone} />);
    expect(shown()).toBe(before);
    await act(async () => {
      jest.advanceTimersByTime(29_000);
    });
    expect(shown()).toBe(before);
    await act(async () => {
      jest.advanceTimersByTime(1_500);
    });
    expect(shown()).toBe(after);
  });

  it('follows a change of the household\'s zone at once', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-01-08T01:30:00Z') });
    await render(<Today timeZone="America/Los_Angeles" />);
    expect(shown()).toBe('2026-01-07');
    await screen.rerender(<Today timeZone="Europe/Berlin" />);
    expect(shown()).toBe('2026-01-08');
  });
});
