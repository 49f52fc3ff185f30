/*
 * Lets a member turn a calendar feed on or off, choose what it covers and reset its address.
 * Loading fills `feed`, which decides between the "Turn on" button and the controls of a running
 * feed. Making an address and turning off both go through `run`, which shares one `busy` flag and
 * shows failures. The address itself lives only in this component's state.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, ScreenContainer, Typography, useTheme } from '../../../components';
import { showFailureOf } from '../../../components/failures';
import { useOnFocus } from '../../../navigation/useOnFocus';
import type { CalendarFeedAddresses, CalendarFeedState } from '../../../services/account';
import type { House } from '../../../services/records';

export interface CalendarFeedServices {
  getCalendarFeed(): Promise<CalendarFeedState>;
  /**
   * Serves both turning on and resetting. The scope is one household, named by its invitation
   * code, or every household of the member.
   */
  makeCalendarFeedAddress(scope: { invitationCode: string } | 'all'): Promise<CalendarFeedAddresses>;
  turnOffCalendarFeed(): Promise<void>;
  /** Hands the webcal:// address to the phone's calendar (a new tab in a browser). */
  openAddress(url: string): Promise<void>;
}

export interface CalendarFeedProps {
  navigation: Parameters<typeof useOnFocus>[0];
  selectedHouse?: House;
  services: CalendarFeedServices;
}

/**
 * Also the values a loaded state can carry in `scope`, since loading copies that straight into the
 * choice.
 */
type Scope = 'household' | 'all';

/**
 * Keeps no choice of its own: both options compare against the same `scope`, so exactly one is
 * filled.
 */
function ScopeChoice({ text, chosen, onPress }: { text: string; chosen: boolean; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={text}
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      onPress={onPress}
      style={[styles.choice, { borderColor: chosen ? colors.primary : colors.neutralBlack7 }]}
    >
      <View style={[styles.dot, { borderColor: colors.primary, backgroundColor: chosen ? colors.primary : 'transparent' }]} />
      <Divider size={10} alignment="horizontal" />
      <Typography type="body">{text}</Typography>
    </Pressable>
  );
}

/**
 * A secret address for the member's chores that any calendar program can
 * subscribe to. The server keeps only a digest of it, so the address shows
 * when it is made; later the member can make a new one ("Reset address").
 */
export function CalendarFeed({ navigation, selectedHouse, services }: CalendarFeedProps) {
  // Undefined until the first load succeeds, and no feed buttons are drawn while it is. This keeps
  // "not known yet" apart from "off".
  const [feed, setFeed] = useState<CalendarFeedState>();
  // Set only by making an address, never by loading, so a feed can be on while this is undefined.
  const [addresses, setAddresses] = useState<CalendarFeedAddresses>();
  // A press changes just this local choice; it reaches the service when an address is next made.
  const [scope, setScope] = useState<Scope>('household');
  const [busy, setBusy] = useState(false);

  useOnFocus(navigation, () => {
    services
      .getCalendarFeed()
      .then((state) => {
        setFeed(state);
        // A state without a scope leaves the current choice alone. With `{ enabled: true, scope:
        // 'all' }`, "All my households" becomes the chosen one.
        if (state.scope) setScope(state.scope);
      })
      .catch((error: unknown) => showFailureOf('load your calendar feed', error));
  });

  // Failures are shown here and not thrown on, which is why the buttons can ignore the promise.
  // `what` completes the failure message, and the flag is released on success and failure alike.
  const run = async (what: string, work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      showFailureOf(what, error);
    } finally {
      setBusy(false);
    }
  };

  const makeAddress = (what: string) =>
    run(what, async () => {
      const made = await services.makeCalendarFeedAddress(
        scope === 'household' && selectedHouse ? { invitationCode: selectedHouse.invitationCode } : 'all',
      );
      // One result fills both states: `addresses` gets the links to show and `feed` the
      // switched-on status. A failed call reaches neither line, so the previous address stays on
      // screen.
      setAddresses(made);
      setFeed(made);
    });

  const turnOff = () =>
    run('turn off the calendar feed', async () => {
      await services.turnOffCalendarFeed();
      // The address has to go along with the feed. It is drawn whenever the feed is on, so a kept
      // one would reappear if a later load found the feed enabled.
      setAddresses(undefined);
      setFeed({ enabled: false });
    });

  const houseName = selectedHouse?.name ?? 'this household';

  return (
    <ScreenContainer>
      <Divider size={20} />
      <Typography type="body">
        Your chores from two weeks back onwards, in any calendar program. The address is secret: whoever has it sees your
        chores, so share it with nobody.
      </Typography>
      <Divider size={20} />
      <View accessibilityRole="radiogroup">
        <ScopeChoice text={`Only ${houseName}`} chosen={scope === 'household'} onPress={() => setScope('household')} />
        <Divider size={10} />
        <ScopeChoice text="All my households" chosen={scope === 'all'} onPress={() => setScope('all')} />
      </View>
      <Divider size={20} />
      {feed === undefined ? null : !feed.enabled ? (
        <Button type="primary" text="Turn on calendar feed" disabled={busy} onPress={() => void makeAddress('turn on the calendar feed')} />
      ) : (
        <>
          {addresses ? (
            <>
              <Typography type="body" weight="medium">
                Your feed&apos;s address
              </Typography>
              <Divider size={5} />
              <Text selectable accessibilityLabel="Feed address" style={styles.address}>
                {addresses.url}
              </Text>
              <Divider size={10} />
              <Button type="primary" text="Add to my calendar" disabled={busy} onPress={() => void services.openAddress(addresses.webcalUrl)} />
            </>
          ) : (
            <Typography type="body">
              Your calendar feed is on. Its address is shown only when it is made: reset it to see a new one, and the old one stops working.
            </Typography>
          )}
          <Divider size={10} />
          <Button type="secondary" text="Reset address" disabled={busy} onPress={() => void makeAddress('reset the address')} />
          <Divider size={10} />
          <Button type="link" text="Turn off calendar feed" disabled={busy} onPress={() => void turnOff()} />
        </>
      )}
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  choice: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 8, padding: 12 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2 },
  address: { fontSize: 13, color: '#282828', backgroundColor: '#EDF1F7', padding: 10, borderRadius: 6 },
});
