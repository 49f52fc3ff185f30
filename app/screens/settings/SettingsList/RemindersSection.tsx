/*
 * Draws the reminder controls in the settings and keeps them in step with what the services
 * report. On mounting, the hour settings and this device's push status load together, and the
 * controls appear once both have arrived. Hour changes go through save, which shows the new value
 * before the service answers, while the device switch goes through switchDevice, which waits for
 * the returned status. Both share one busy flag that disables the controls while a write is under
 * way.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Switch, View, type SwitchProps } from 'react-native';
import { Typography } from '../../../components';
import { showFailureOf } from '../../../components/failures';
import { useTheme } from '../../../components/theme';
import type { DevicePushStatus } from '../../../services/devicePush';
import { DEFAULT_EVENING_HOUR, DEFAULT_MORNING_HOUR, formatHour, type ReminderSettings } from '../../../services/reminders';

/** The browser's switch takes the thumb colour of its on state separately. */
const WebSwitch = Switch as React.ComponentType<SwitchProps & { activeThumbColor?: string }>;

/**
 * Both writes resolve to the resulting state, and the section shows that result, not the value it
 * asked for.
 */
export interface RemindersServices {
  getReminderSettings(): Promise<ReminderSettings>;
  saveReminderSettings(settings: ReminderSettings): Promise<ReminderSettings>;
  getDevicePushStatus(): Promise<DevicePushStatus>;
  switchDevicePush(on: boolean): Promise<DevicePushStatus>;
}

export interface RemindersSectionProps {
  services: RemindersServices;
  /** Where the permission is changed when the system refuses it: the browser's site settings or the phone's Settings. */
  platform?: 'web' | 'phone';
}

/**
 * Record over the status type makes the compiler demand both wordings for each status, so a status
 * added to DevicePushStatus does not compile until it has its texts here.
 */
const DEVICE_TEXT: Record<DevicePushStatus, { web: string; phone: string }> = {
  on: { web: 'This browser shows your reminders.', phone: 'This phone shows your reminders.' },
  off: {
    web: 'This browser shows no reminders. Without a phone or browser that does, they come by e-mail.',
    phone: 'This phone shows no reminders. Without a phone or browser that does, they come by e-mail.',
  },
  denied: {
    web: 'Notifications are blocked for Choreloom in this browser. Allow them in the site settings (the icon beside the address), then switch this on.',
    phone: 'Notifications are turned off for Choreloom. Allow them in the phone’s Settings, under Notifications, then switch this on.',
  },
  unsupported: {
    web: 'This browser cannot show reminders. They come by e-mail unless a phone or another browser shows them.',
    phone: 'This phone cannot show reminders.',
  },
};

/**
 * Keeps no hour of its own: a press hands the neighbouring hour to onChange, and the number moves
 * only when the parent passes a new hour.
 */
function HourStepper({ name, hour, disabled, onChange }: { name: string; hour: number; disabled: boolean; onChange: (hour: number) => void }) {
  // Called as a plain function while drawing, not used as a component. As a component it would
  // have a new identity on each draw, and React would mount the buttons afresh.
  const step = (label: string, by: number) => {
    const next = hour + by;
    // Hours run from 0 to 23 and do not wrap round midnight. At 22 "later" still gives 23; at 23
    // it would give 24, so that button is disabled, as "earlier" is at 0, where next is -1.
    const off = disabled || next < 0 || next > 23;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${name} ${label}`}
        accessibilityState={{ disabled: off }}
        aria-disabled={off}
        disabled={off}
        onPress={() => onChange(next)}
        style={[styles.step, off && styles.stepOff]}
      >
        <Typography type="body">{by < 0 ? '−' : '+'}</Typography>
      </Pressable>
    );
  };
  return (
    <View style={styles.stepper}>
      {step('earlier', -1)}
      <Typography type="body" accessibilityLabel={`${name} at ${formatHour(hour)}`} style={styles.hour}>
        {formatHour(hour)}
      </Typography>
      {step('later', 1)}
    </View>
  );
}

/**
 * A controlled switch: flipping it only reports the wanted position, and what it shows follows the
 * value the parent passes back.
 */
function SwitchRow({ label, value, disabled, onChange }: { label: string; value: boolean; disabled: boolean; onChange: (on: boolean) => void }) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <Typography type="body" style={styles.label}>
        {label}
      </Typography>
      <WebSwitch
        accessibilityLabel={label}
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        trackColor={{ true: colors.primary, false: colors.neutralBlack7 }}
        thumbColor={colors.white}
        activeThumbColor={colors.white}
        style={styles.switch}
      />
    </View>
  );
}

/**
 * "Reminders" in Settings: the member's morning hour (or none), the evening
 * nudge, and whether this device shows them. Each change is saved at once;
 * a failed save puts the control back and says why.
 */
export function RemindersSection({ services, platform = Platform.OS === 'web' ? 'web' : 'phone' }: RemindersSectionProps) {
  // Undefined until the first load succeeds; together with an undefined device status this is what
  // draws the loading line.
  const [settings, setSettings] = useState<ReminderSettings>();
  const [device, setDevice] = useState<DevicePushStatus>();
  const [loadFailed, setLoadFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref and not state, because the async functions below must read the present value after their
  // await, not the one captured when they started.
  const mounted = useRef(true);

  // Runs on mounting and again from "Try again". Clearing the failure first swaps the error row
  // for the loading line while the retry is under way.
  const load = useCallback(async () => {
    setLoadFailed(false);
    try {
      // If either request fails, both results are dropped and the failure row shows, so the
      // controls are never drawn from half of the data.
      const [loaded, status] = await Promise.all([services.getReminderSettings(), services.getDevicePushStatus()]);
      if (!mounted.current) return;
      setSettings(loaded);
      setDevice(status);
    } catch {
      if (mounted.current) setLoadFailed(true);
    }
  }, [services]);

  useEffect(() => {
    // Set again on each run, not just by useRef: when services changes, the cleanup of the
    // previous run has set it to false, and without this line the new answers would be ignored.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // Takes the complete settings, not a single field; callers spread the current ones and replace
  // one hour, so the other hour is kept.
  const save = async (next: ReminderSettings) => {
    if (!settings || busy) return;
    // Kept so that a failed save can put back exactly what was shown before the change.
    const before = settings;
    setSettings(next);
    setBusy(true);
    try {
      const saved = await services.saveReminderSettings(next);
      // The service's answer replaces the value shown early, so the controls end on what it
      // reports as saved.
      if (mounted.current) setSettings(saved);
    } catch (error) {
      if (mounted.current) setSettings(before);
      // Outside the mounted check, so a failure is reported even when the member has left the
      // screen meanwhile.
      showFailureOf('save the reminder settings', error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Does not show the new position early, because the answer may differ from the request: asking
  // for on can return 'denied', and then the switch stays off while the text below explains why.
  const switchDevice = async (on: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      const status = await services.switchDevicePush(on);
      if (mounted.current) setDevice(status);
    } catch (error) {
      // The device status is left untouched here, so the switch keeps its earlier position.
      showFailureOf(on ? 'switch reminders on for this device' : 'switch reminders off for this device', error);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // A failed load takes precedence over the loading line, and that over the controls. Hours are
  // compared with null and not tested for truth, since 0 is a valid hour. Switching a reminder off
  // stores null and hides its stepper, so the chosen hour is lost: going from 9 to off and on
  // again gives the default hour, not 9.
  return (
    <View style={styles.section}>
      <Typography type="subtitle" weight="bold" accessibilityRole="header" style={styles.heading}>
        Reminders
      </Typography>
      {loadFailed ? (
        <View style={styles.row}>
          <Typography type="bodySmall" style={styles.label}>
            Could not load the reminder settings.
          </Typography>
          <Pressable accessibilityRole="button" accessibilityLabel="Try again" onPress={() => void load()} style={styles.step}>
            <Typography type="bodySmall">Try again</Typography>
          </Pressable>
        </View>
      ) : !settings || !device ? (
        <Typography type="bodySmall" style={styles.note}>
          Loading reminders…
        </Typography>
      ) : (
        <>
          <SwitchRow
            label="Morning reminder"
            value={settings.morningHour !== null}
            disabled={busy}
            onChange={(on) => void save({ ...settings, morningHour: on ? DEFAULT_MORNING_HOUR : null })}
          />
          {settings.morningHour !== null ? (
            <HourStepper
              name="Morning reminder"
              hour={settings.morningHour}
              disabled={busy}
              onChange={(hour) => void save({ ...settings, morningHour: hour })}
            />
          ) : null}
          <SwitchRow
            label="Evening nudge"
            value={settings.eveningHour !== null}
            disabled={busy}
            onChange={(on) => void save({ ...settings, eveningHour: on ? DEFAULT_EVENING_HOUR : null })}
          />
          {settings.eveningHour !== null ? (
            <HourStepper
              name="Evening nudge"
              hour={settings.eveningHour}
              disabled={busy}
              onChange={(hour) => void save({ ...settings, eveningHour: hour })}
            />
          ) : null}
          <Typography type="bodySmall" style={styles.note}>
            Reminders list the day’s chores you have not ticked yet, at these hours in the household’s time zone.
          </Typography>
          <SwitchRow
            label="Reminders on this device"
            value={device === 'on'}
            disabled={busy || device === 'unsupported'}
            onChange={(on) => void switchDevice(on)}
          />
          <Typography type="bodySmall" style={styles.note} accessibilityLiveRegion="polite">
            {DEVICE_TEXT[device][platform]}
          </Typography>
        </>
      )}
    </View>
  );
}

/**
 * The step style also serves the "Try again" button; its 44 by 44 minimum keeps these small
 * controls easy to hit.
 */
const styles = StyleSheet.create({
  section: { marginHorizontal: 10, paddingHorizontal: 10, paddingVertical: 15, borderBottomWidth: 1, borderBottomColor: '#ededed' },
  heading: { marginBottom: 5 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  label: { flex: 1 },
  switch: Platform.select({ web: { height: 26 }, default: {} }),
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 6 },
  step: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22, borderWidth: 1, borderColor: '#d0d0d0' },
  stepOff: { opacity: 0.4 },
  hour: { minWidth: 70, textAlign: 'center' },
  note: { color: '#555', paddingVertical: 4 },
});
