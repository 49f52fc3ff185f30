import { Pressable, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';
import { BellIcon, Typography, useTheme } from '../../components';
import { NotificationSelector } from '../../store/selectors';

export interface NotificationBellProps {
  color: string;
  onPress: () => void;
}

/** A deep red that white digits stand out from by more than 5:1. */
const MARK_COLOR = '#C62828';

/** More than this many unread reads "9+", so the mark stays one round. */
const MOST_SHOWN = 9;

/** The header's bell, with a round mark counting the unread notifications when there are any. */
export function NotificationBell({ color, onPress }: NotificationBellProps) {
  const unread = useSelector(NotificationSelector.getUnreadCount);
  const { colors } = useTheme();
  const count = unread > MOST_SHOWN ? `${MOST_SHOWN}+` : String(unread);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={unread > 0 ? `Notifications, ${unread} unread` : 'Notifications'}
      onPress={onPress}
      style={styles.button}
    >
      <BellIcon width={24} height={24} color={color} />
      {unread > 0 ? (
        <View style={[styles.mark, { backgroundColor: MARK_COLOR }]} testID="unread-count">
          <Typography type="small" color={colors.white} style={styles.count}>
            {count}
          </Typography>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingLeft: 16, paddingRight: 8, alignItems: 'center', justifyContent: 'center' },
  mark: {
    position: 'absolute',
    top: -6,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontSize: 11, lineHeight: 14 },
});
