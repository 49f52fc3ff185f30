/*
 * Renders the calendar with fixed yyyy-MM-dd dates and checks it through roles, labels and
 * accessibility states rather than through styles. `today` is passed to each render, so no result
 * depends on the machine's clock. The cases cover choosing days, moving between months, and new
 * props on a calendar that is already mounted.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MonthCalendar } from './MonthCalendar';

describe('MonthCalendar', () => {
  it('opens on the given month, answers a tapped day as yyyy-MM-dd and refuses days before the first allowed one', async () => {
    const onDayPress = jest.fn();
    await render(<MonthCalendar today="2031-03-11" initialDate="2031-03-14" minDate="2031-03-10" selectedDays={['2031-03-14', '2031-03-20']} onDayPress={onDayPress} />);

    const day = (label: string) => screen.getByRole('button', { name: label });
    expect(day('Friday 14 March 2031')).toBeSelected();
    expect(day('Thursday 20 March 2031')).toBeSelected();
    expect(day('Wednesday 19 March 2031')).not.toBeSelected();
    // The cell compares date strings with `<`, which for yyyy-MM-dd is also date order:
    // '2031-03-09' is below '2031-03-10' and is disabled, while the 10th itself stays open.
    expect(day('Sunday 9 March 2031')).toBeDisabled();

    await fireEvent.press(day('Sunday 9 March 2031'));
    expect(onDayPress).not.toHaveBeenCalled();
    await fireEvent.press(day('Monday 10 March 2031'));
    await fireEvent.press(day('Monday 31 March 2031'));
    expect(onDayPress.mock.calls).toEqual([['2031-03-10'], ['2031-03-31']]);
  });

  it('moves between months with its labelled arrows', async () => {
    // A December start makes the arrows cross a year boundary both ways: forward to January 2032,
    // then twice back to November 2031.
    await render(<MonthCalendar today="2031-03-11" initialDate="2031-12-14" />);
    expect(screen.getByRole('heading', { name: 'December 2031' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(screen.getByRole('heading', { name: 'January 2032' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Saturday 31 January 2032' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByRole('heading', { name: 'November 2031' })).toBeOnTheScreen();
  });

  it('follows a new choice of days without being rebuilt', async () => {
    await render(<MonthCalendar today="2031-03-11" initialDate="2031-03-14" selectedDays={['2031-03-14']} />);
    // The cells learn of the new days only because `dayComponent` depends on the set built from
    // `selectedDays`; without that dependency the 14th would stay selected.
    await screen.rerender(<MonthCalendar today="2031-03-11" initialDate="2031-03-14" selectedDays={['2031-03-02']} />);
    expect(screen.getByRole('button', { name: 'Sunday 2 March 2031' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Friday 14 March 2031' })).not.toBeSelected();
  });
});
