/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { DevicePushStatus } from '../../../services/devicePush';
import { getReminderSettings, saveReminderSettings } from '../../../services/reminders';
import { withMember } from '../../../testing/housemates';
import { clearFailures, shownFailures } from '../../../testing/shownFailures';
import { RemindersSection, type RemindersServices } from './RemindersSection';

// Signs a member in on a test server, which the real settings routes used below need.
withMember();

beforeEach(() => clearFailures());

/** The server's settings routes for real; this device's permission and push registration, which only a phone or browser has, as a stand-in. */
function services(device: DevicePushStatus, overrides: Partial<RemindersServices> = {}) {
  // Shared by the two device functions of one services object, so a status read after a switch
  // agrees with it. Each call of services starts its own.
  let status = device;
  return {
    getReminderSettings: jest.fn(getReminderSettings),
    saveReminderSettings: jest.fn(saveReminderSettings),
    getDevicePushStatus: jest.fn(async () => status),
    switchDevicePush: jest.fn(async (on: boolean) => {
      // A denied device stays denied whatever is asked: off with true becomes on, but denied with
      // true is still denied.
      status = status === 'denied' ? 'denied' : on ? 'on' : 'off';
      return status;
    }),
    ...overrides,
  } satisfies RemindersServices;
}

/** Waits inside act for every save and switch asked for so far, so the next press finds the controls free again. */
const settle = (given: RemindersServices) =>
  act(async () => {
    // Reads the promises that the mocks returned, so an override of either function must be a
    // jest.fn too. allSettled lets a failing save finish without failing the wait itself.
    const calls = [given.saveReminderSettings, given.switchDevicePush].flatMap((service) => (service as jest.Mock).mock.results);
    await Promise.allSettled(calls.map((result) => result.value));
  });

/**
 * The trailing "at" in the pattern separates the hour's label from the switch and from the earlier
 * and later buttons, which begin with the same name. With the reminder off there is no hour, and
 * the result is undefined.
 */
const hourShown = (name: string) => screen.queryByLabelText(new RegExp(`^${name} at `))?.props.children;

async function draw(given: RemindersServices, platform: 'web' | 'phone' = 'web') {
  await render(<RemindersSection services={given} platform={platform} />);
  // The settings load asynchronously; the morning switch appears once they are there, so tests can
  // press controls right after draw.
  await screen.findByLabelText('Morning reminder');
}

describe('RemindersSection', () => {
  it('shows the defaults, and saves each change on the server at once', async () => {
    const given = services('off');
    await draw(given);
    expect(hourShown('Morning reminder')).toBe('08:00');
    expect(screen.getByLabelText('Evening nudge').props.value).toBe(false);
    // A reminder that is off shows no hour at all.
    expect(hourShown('Evening nudge')).toBeUndefined();

    await fireEvent.press(screen.getByLabelText('Morning reminder later'));
    // Each change is settled before the next one. Pressing on while a save is still running could
    // meet controls that are not free yet.
    await settle(given);
    await fireEvent(screen.getByLabelText('Evening nudge'), 'valueChange', true);
    await settle(given);
    await fireEvent.press(screen.getByLabelText('Evening nudge earlier'));
    await settle(given);

    expect(hourShown('Morning reminder')).toBe('09:00');
    expect(hourShown('Evening nudge')).toBe('18:00');
    // Read back from the server, not from the mock's arguments, to show that all three changes
    // were really stored. One step later turned 8 into 9.
    expect(await getReminderSettings()).toEqual({ morningHour: 9, eveningHour: 18 });

    await fireEvent(screen.getByLabelText('Morning reminder'), 'valueChange', false);
    await settle(given);
    expect(hourShown('Morning reminder')).toBeUndefined();
    // Off is stored as a null hour. The evening hour must survive a change to the morning one.
    expect(await getReminderSettings()).toEqual({ morningHour: null, eveningHour: 18 });
  });

  it('keeps the hour within the day', async () => {
    // 0 and 23 are the ends of the day, saved before drawing so that the section loads them.
    // Beyond either end there is no valid hour, so the button leading there is disabled.
    await saveReminderSettings({ morningHour: 0, eveningHour: 23 });
    await draw(services('off'));
    expect(screen.getByLabelText('Morning reminder earlier').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByLabelText('Evening nudge later').props.accessibilityState.disabled).toBe(true);
  });

  // Each row gives a device status, the platform and the words expected. A denied status has two
  // wordings, because a browser and a phone are unblocked in different places.
  it.each<[DevicePushStatus, 'web' | 'phone', RegExp]>([
    ['on', 'web', /^This browser shows your reminders/],
    ['off', 'phone', /come by e-mail/],
    ['denied', 'web', /blocked for Choreloom in this browser\. Allow them in the site settings/],
    ['denied', 'phone', /Allow them in the phone’s Settings/],
    ['unsupported', 'web', /This browser cannot show reminders/],
  ])('tells the truth about this device when it is %s (%s)', async (status, platform, text) => {
    await draw(services(status), platform);
    expect(screen.getByText(text)).toBeTruthy();
    // The switch is on for the on status alone; off, denied and unsupported all show it off.
    expect(screen.getByLabelText('Reminders on this device').props.value).toBe(status === 'on');
  });

  it('asks this device only when the member switches it on, and shows what the answer was', async () => {
    const given = services('off');
    await draw(given);
    // Opening the section must not trigger the system's permission question, so no switch call may
    // have happened before the press.
    expect(given.switchDevicePush).not.toHaveBeenCalled();
    await fireEvent(screen.getByLabelText('Reminders on this device'), 'valueChange', true);
    await settle(given);
    expect(given.switchDevicePush).toHaveBeenCalledWith(true);
    expect(screen.getByText(/^This browser shows your reminders/)).toBeTruthy();
  });

  it('stays off, with the way to allow it, when the system refuses', async () => {
    const refused = services('denied');
    await draw(refused);
    await fireEvent(screen.getByLabelText('Reminders on this device'), 'valueChange', true);
    await settle(refused);
    // The device is asked even though its status was already denied, and the switch follows the
    // answer, not the press.
    expect(refused.switchDevicePush).toHaveBeenCalledWith(true);
    expect(screen.getByLabelText('Reminders on this device').props.value).toBe(false);
    expect(screen.getByText(/blocked for Choreloom/)).toBeTruthy();
  });

  it('puts a change back and says so when it cannot be saved', async () => {
    // The TypeError has the form of a failed network request, which the shown message turns into
    // advice about the connection. It is wrapped in jest.fn so that settle can wait for it.
    const failing = services('off', { saveReminderSettings: jest.fn(async () => Promise.reject(new TypeError('Network request failed'))) });
    await draw(failing);
    await fireEvent.press(screen.getByLabelText('Morning reminder later'));
    await settle(failing);
    // The press moved the hour towards 09:00, and the failed save brings back 08:00.
    expect(hourShown('Morning reminder')).toBe('08:00');
    expect(shownFailures()).toEqual(['Could not save the reminder settings. Check your connection and try again.']);
    expect(await getReminderSettings()).toEqual({ morningHour: 8, eveningHour: null });
  });

  it('offers another try when the settings could not be loaded', async () => {
    // Only the first load is rejected; the next call falls through to the real function, so the
    // retry gets the server's settings.
    const load = jest.fn(getReminderSettings).mockRejectedValueOnce(new TypeError('Network request failed'));
    await render(<RemindersSection services={services('off', { getReminderSettings: load })} platform="web" />);
    await screen.findByText('Could not load the reminder settings.');
    await act(async () => fireEvent.press(screen.getByLabelText('Try again')));
    expect(await screen.findByLabelText('Morning reminder')).toBeTruthy();
    expect(hourShown('Morning reminder')).toBe('08:00');
  });
});
