/*
 * Checks what the confirmation says for each outcome and when it returns to the tabs. Each test
 * renders the screen through open, which passes an outcome as route params and gives back a fake
 * navigation whose reset calls are then inspected. Time is faked, so the delay is stepped through
 * by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ScreenNames } from '../../../navigation/ScreenNames';
import type { User } from '../../../services/records';
import { fakeNavigation } from '../../../testing/fakeNavigation';
import type { MemberOutcome } from '../AddUser/saveMember';
import { ADDITION_TEXTS, AddUserConfirm, CONFIRMATION_MS, INVITATION_SENT, type AddUserConfirmProps } from './AddUserConfirm';

const ben: User = { id: '7d1f0c2e-4b3a-4e5f-9a8b-1c2d3e4f5a6b', name: 'Ben', email: 'ben@example.com', houses: [] };

/**
 * The outcome follows from the user unless given: open(ben) means 'updated' and open() means
 * 'invited'. An explicit undefined also triggers the default, so no test can show the screen
 * without an outcome through this helper.
 */
async function open(user?: User, outcome: MemberOutcome | undefined = user ? 'updated' : 'invited') {
  const navigation = fakeNavigation();
  // The screen uses only the navigation calls faked here.
  const props = { navigation, route: { key: 'confirm', name: ScreenNames.AddUserConfirm, params: { outcome } } };
  await render(<AddUserConfirm {...(props as unknown as AddUserConfirmProps)} />);
  return navigation;
}

// Must be in place before the render, because the screen starts its timer while mounting and a
// real one would not obey advanceTimersByTime.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the confirmation', () => {
  it.each([
    ['an addition', undefined, 'User Added', true],
    ['an edit', ben, 'User Updated', false],
  ])('after %s reads "%s" and returns to the tabs after 3000 ms', async (_name, user, title, withInvitationText) => {
    const navigation = await open(user);
    expect(screen.getByText(title)).toBeTruthy();
    // Comparing with the flag lets one assertion cover both rows: the text must be there after an
    // addition and absent after an edit.
    expect(screen.queryByText(INVITATION_SENT) !== null).toBe(withInvitationText);

    // Steps to 2999 ms, where nothing may have happened, and then over the last one, which pins
    // the delay exactly.
    await act(() => jest.advanceTimersByTime(CONFIRMATION_MS - 1));
    expect(navigation.reset).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: ScreenNames.Main }] });
  });

  // 'updated' has no row, as ADDITION_TEXTS holds texts for additions only.
  it.each<[MemberOutcome, string]>([
    ['invited', INVITATION_SENT],
    ['not-invited', ADDITION_TEXTS['not-invited']],
    ['account-asked', ADDITION_TEXTS['account-asked']],
    ['placeholder-joined', ADDITION_TEXTS['placeholder-joined']],
  ])('an addition that was %s says only that', async (outcome, text) => {
    await open(undefined, outcome);
    expect(screen.getByText('User Added')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The other three texts must be absent, so a screen that showed several messages at once would
    // fail.
    for (const other of Object.values(ADDITION_TEXTS).filter((shown) => shown !== text)) expect(screen.queryByText(other)).toBeNull();
  });

  it('left before the time is up, it returns nowhere', async () => {
    const navigation = await open();
    // Blur stands for leaving the screen. Twice the full delay then passes, long enough for a
    // timer that was not cancelled to show itself.
    await act(() => navigation.emit('blur'));
    await act(() => jest.advanceTimersByTime(CONFIRMATION_MS * 2));
    expect(navigation.reset).not.toHaveBeenCalled();
  });
});
