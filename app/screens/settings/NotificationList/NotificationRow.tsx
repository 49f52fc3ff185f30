import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Typography } from '../../../components';
import type { Notification } from '../../../services/records';

export interface NotificationRowProps {
  notification: Notification;
  /** Shown as unread: it was when the screen opened. */
  unread: boolean;
  when: string;
  /** An answer to this request to join is on its way. */
  answering: boolean;
  onOpen(notification: Notification): void;
  onAnswer(notification: Notification, choice: 'join' | 'decline'): void;
}

/** The unread dot and the time: 3:1 and 5:1 against white, where the kit's blue and grey fall short. */
const DOT_COLOR = '#0A6E94';
const TIME_COLOR = '#666666';

const ANSWERED = { joined: 'You joined', declined: 'You declined' } as const;

/** One notification: its line and time, a dot while unread, and for a request to join its two answers. */
export function NotificationRow({ notification, unread, when, answering, onOpen, onAnswer }: NotificationRowProps) {
  const request = notification.kind === 'invited';
  const pending = request && notification.status === 'pending';
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${unread ? 'Unread: ' : ''}${notification.text}, ${when}`}
        disabled={pending}
        onPress={() => onOpen(notification)}
        style={styles.line}
      >
        <View style={[styles.dot, { backgroundColor: unread ? DOT_COLOR : 'transparent' }]} testID={unread ? 'unread-mark' : undefined} />
        <View style={styles.words}>
          <Typography type="body" weight={unread ? 'bold' : undefined}>
            {notification.text}
          </Typography>
          <Typography type="small" color={TIME_COLOR}>
            {request && !pending && notification.status ? `${when} · ${ANSWERED[notification.status as keyof typeof ANSWERED]}` : when}
          </Typography>
        </View>
      </Pressable>
      {pending ? (
        <View style={styles.answers}>
          <View style={styles.answer}>
            <Button type="primary" size="small" text="Join" disabled={answering} onPress={() => onAnswer(notification, 'join')} />
          </View>
          <View style={styles.answer}>
            <Button type="secondary" size="small" text="Decline" disabled={answering} onPress={() => onAnswer(notification, 'decline')} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 12, paddingHorizontal: 10, borderBottomWidth: 1, borderBottomColor: '#ededed' },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 7, marginRight: 10 },
  words: { flex: 1 },
  answers: { flexDirection: 'row', marginTop: 10, marginLeft: 20 },
  answer: { flex: 1, marginRight: 10 },
});
