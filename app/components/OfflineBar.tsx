import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { StyleSheet, View } from 'react-native';
import { Typography } from './Typography';

export interface OfflineBarProps {
  online: boolean;
  /** Changes made on this device that the server has not taken yet. */
  waiting: number;
  /** When the data shown was last fresh from the server (ms since 1970). */
  lastFreshAt?: number;
  now?: number;
}

/** "14:05" today, "24 Dec 14:05" before. */
export function freshnessText(lastFreshAt: number, now: number = Date.now()): string {
  return format(lastFreshAt, isSameDay(lastFreshAt, now) ? 'HH:mm' : 'dd MMM HH:mm');
}

export const waitingText = (waiting: number) => (waiting === 1 ? '1 change waiting' : `${waiting} changes waiting`);

/**
 * A thin bar over the screens while the server cannot be reached or
 * changes are still on their way: "Offline", since when the data is as
 * shown, and how many changes wait. Nothing once all is sent.
 */
export function OfflineBar({ online, waiting, lastFreshAt, now }: OfflineBarProps) {
  if (online && waiting === 0) return null;
  return (
    <View accessibilityRole="summary" accessibilityLabel="Connection" style={[styles.bar, online ? styles.sending : styles.offline]}>
      {online ? null : (
        <Typography type="caption" weight="bold" color="white">
          Offline
        </Typography>
      )}
      {!online && lastFreshAt !== undefined ? (
        <Typography type="caption" color="white">{`Last updated ${freshnessText(lastFreshAt, now)}`}</Typography>
      ) : null}
      {waiting > 0 ? (
        <Typography type="caption" weight="medium" color="white">
          {waitingText(waiting)}
        </Typography>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', columnGap: 12, paddingVertical: 6, paddingHorizontal: 12 },
  offline: { backgroundColor: '#5A5A5A' },
  sending: { backgroundColor: '#2F6F4F' },
});
