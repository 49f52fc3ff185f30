/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { fakeNavigation } from '../../../testing/fakeNavigation';
import { withMember } from '../../../testing/housemates';
import { clearFailures, shownFailures } from '../../../testing/shownFailures';
import { CalendarFeed } from './CalendarFeed';
import { calendarFeedServices } from './index';

const member = withMember();
afterEach(clearFailures);

/**
 * Opens the screen on its real services, except that `openAddress` is a mock and hands nothing to
 * the device. `getCalendarFeed` is wrapped but still runs. The wait covers the call, not its
 * answer, so tests look for loaded content with `findBy`.
 */
async function open() {
  const openAddress = jest.fn(async () => undefined);
  const getCalendarFeed = jest.fn(calendarFeedServices.getCalendarFeed);
  const services = { ...calendarFeedServices, getCalendarFeed, openAddress };
  const view = await render(<CalendarFeed navigation={fakeNavigation()} selectedHouse={member.anna.house} services={services} />);
  await waitFor(() => expect(getCalendarFeed).toHaveBeenCalled());
  return { openAddress, view };
}

const feedAddress = () => String(screen.getByLabelText('Feed address').props.children);

describe('Calendar feed', () => {
  it('turns the feed on for the household, shows its address, and a reset kills the old one', async () => {
    const { openAddress } = await open();
    expect(screen.getByRole('radio', { name: "Only Anna's home" }).props.accessibilityState.checked).toBe(true);
    await fireEvent.press(await screen.findByRole('button', { name: 'Turn on calendar feed' }));
    await waitFor(() => expect(screen.getByLabelText('Feed address')).toBeTruthy());
    const first = feedAddress();
    expect(first).toMatch(/\/calendar\/v1\/feed\.ics\?token=/);
    // A plain request with no sign-in added: the token in the address is enough to get the feed.
    const answer = await fetch(first);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain("X-WR-CALNAME:Choreloom: Anna's home");

    await fireEvent.press(screen.getByRole('button', { name: 'Add to my calendar' }));
    expect(openAddress).toHaveBeenCalledWith(first.replace(/^https?:/, 'webcal:'));

    await fireEvent.press(screen.getByRole('button', { name: 'Reset address' }));
    // The old address stays on screen until the new one arrives, so wait for a change rather than
    // for presence.
    await waitFor(() => expect(feedAddress()).not.toBe(first));
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(feedAddress())).status).toBe(200);
    expect(shownFailures()).toEqual([]);
  });

  it('after a reload says the feed is on without its address, and turns it off', async () => {
    const { view } = await open();
    await fireEvent.press(screen.getByRole('radio', { name: 'All my households' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Turn on calendar feed' }));
    await waitFor(() => expect(screen.getByLabelText('Feed address')).toBeTruthy());
    const address = feedAddress();
    // Unmounting drops the address held in component state, which is what a reload does.
    await view.unmount();

    await open();
    expect(await screen.findByText(/^Your calendar feed is on\./)).toBeTruthy();
    // A fresh screen starts on the single household, so this choice must come from the loaded
    // state. It is set together with the feed, hence no further wait.
    expect(screen.getByRole('radio', { name: 'All my households' }).props.accessibilityState.checked).toBe(true);
    await fireEvent.press(screen.getByRole('button', { name: 'Turn off calendar feed' }));
    expect(await screen.findByRole('button', { name: 'Turn on calendar feed' })).toBeTruthy();
    expect((await fetch(address)).status).toBe(404);
  });
});
