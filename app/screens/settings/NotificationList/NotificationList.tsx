/*
 * Shows a member's notifications and carries out what a tap or an answer on a row asks for.
 * Gaining focus and receiving a new list both lead to the same marking step, which remembers the
 * unread ids for this visit and asks the server to mark everything read. A tap finds the household
 * first, then selects it or navigates. An answer goes to the server, and the row learns its new
 * status from the `notifications` prop, not from state kept here.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Typography } from '../../../components';
import { showFailureOf } from '../../../components/failures';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { TabNames } from '../../../navigation/TabNames';
import { useOnFocus, type FocusEvents } from '../../../navigation/useOnFocus';
import type { House, Notification, Task, User } from '../../../services/records';
import { NotificationRow } from './NotificationRow';
import { relativeTime } from './relativeTime';

/**
 * Handed in as a prop, so the tests can replace a single call. An `undefined` from `getTaskById`
 * is taken to mean that the chore was deleted.
 */
export interface NotificationServices {
  markNotificationsRead(): Promise<void>;
  joinHousehold(invitationCode: string): Promise<House>;
  declineHousehold(invitationCode: string): Promise<void>;
  getTaskById(taskId: string): Promise<Task | undefined>;
}

/** The navigation calls the screen makes, to wherever a notification is about. */
export interface NotificationNavigation extends FocusEvents {
  navigate(name: string, params?: object): void;
}

export interface NotificationListProps {
  navigation: NotificationNavigation;
  /** Newest first, live. */
  notifications: Notification[];
  /**
   * Without a user a tap opens nothing, as `open` returns early.
   */
  user?: User;
  selectHouse(house: House): void;
  services: NotificationServices;
}

/** Refreshes the relative times ("5 mins ago") while the screen is open. */
const TICK_MS = 30_000;

function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Each tick renders the list again with a new `now`. A notification that arrives between ticks
    // can be later than `now`; `relativeTime` gets a negative difference and still says "Just
    // now".
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * The member's notifications, newest first. Those unread when the screen
 * opened (or that arrive while it is open) stay marked as such for this
 * visit, while the server marks them read and the bell goes back to none.
 */
export function NotificationList({ navigation, notifications, user, selectHouse, services }: NotificationListProps) {
  const now = useNow();
  // Ids are kept because the live list soon returns the same notifications with `read` set, which
  // alone would remove their dots.
  const [shownUnread, setShownUnread] = useState<ReadonlySet<string>>(() => new Set());
  const [answering, setAnswering] = useState<string | undefined>();
  // This and `marking` are refs: effects and callbacks need their present value, and a change of
  // them should not render.
  const focused = useRef(false);
  const marking = useRef(false);

  const markUnread = (list: readonly Notification[]) => {
    const unread = list.filter((notification) => !notification.read);
    if (unread.length === 0) return;
    // Returns the same set when nothing is new, so React can skip the render. With a shown and a
    // and b unread, the result is a new set of a and b.
    setShownUnread((shown) => (unread.every((n) => shown.has(n.id)) ? shown : new Set([...shown, ...unread.map((n) => n.id)])));
    // One marking call at a time. A list that arrives meanwhile only adds its dots.
    if (marking.current) return;
    marking.current = true;
    services
      .markNotificationsRead()
      .catch((error: unknown) => showFailureOf('mark your notifications read', error))
      .finally(() => {
        // Cleared after a failure too, so the next list or focus can try again.
        marking.current = false;
      });
  };

  useOnFocus(navigation, () => {
    focused.current = true;
    // Emptied before `markUnread` adds to it; the other way round would wipe this visit's dots.
    setShownUnread(new Set());
    markUnread(notifications);
    return () => {
      focused.current = false;
    };
  });

  useEffect(() => {
    // A list that arrives while the screen is out of focus stays unread until the member comes
    // back.
    if (focused.current) markUnread(notifications);
    // Only a new delivery of the list is news; the rest is read from refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifications]);

  const houseOf = (notification: Notification): House | undefined =>
    user?.houses?.find((house) => house.invitationCode === notification.invitationCode) ??
    // A household joined since the member record was read is not on the list yet.
    (notification.householdName ? { name: notification.householdName, invitationCode: notification.invitationCode } : undefined);

  const open = async (notification: Notification) => {
    const house = houseOf(notification);
    if (!house || !user) return;
    if (notification.kind === 'reward') {
      selectHouse(house);
      navigation.navigate(TabNames.Rewards);
      return;
    }
    if (notification.kind === 'added' || notification.kind === 'invited') {
      navigation.navigate(ScreenNames.ManageHouse, { invitationCode: house.invitationCode });
      return;
    }
    // What remains is about a chore, and without its id there is nothing to open.
    if (!notification.taskId) return;
    try {
      const task = await services.getTaskById(notification.taskId);
      if (!task) {
        showFailureOf('open the chore', new Error('It has been deleted'));
        return;
      }
      // Selected only once the chore was found, so a deleted chore or a failed request leaves the
      // household as it was.
      selectHouse(house);
      navigation.navigate(TabNames.AddTask, { screen: ScreenNames.AddEditTask, params: { taskId: notification.taskId, day: task.taskDate } });
    } catch (error) {
      showFailureOf('open the chore', error);
    }
  };

  const answer = async (notification: Notification, choice: 'join' | 'decline') => {
    // One answer at a time for the whole list, not per row.
    if (answering) return;
    setAnswering(notification.id);
    try {
      if (choice === 'join') {
        const house = await services.joinHousehold(notification.invitationCode);
        selectHouse(house);
        navigation.navigate(TabNames.Tasks, { screen: ScreenNames.TaskList });
      } else {
        await services.declineHousehold(notification.invitationCode);
      }
    } catch (error) {
      showFailureOf(choice === 'join' ? 'join the household' : 'decline the request', error);
    } finally {
      // Runs on failure as well, which enables the row's buttons for another try.
      setAnswering(undefined);
    }
  };

  if (notifications.length === 0) {
    return (
      <View style={styles.empty}>
        <Typography type="body" align="center">
          You have no notifications
        </Typography>
      </View>
    );
  }
  return (
    <FlatList
      data={notifications}
      keyExtractor={(notification) => notification.id}
      renderItem={({ item }) => (
        <NotificationRow
          notification={item}
          unread={!item.read || shownUnread.has(item.id)}
          when={relativeTime(item.created, now)}
          answering={answering === item.id}
          onOpen={(notification) => void open(notification)}
          onAnswer={(notification, choice) => void answer(notification, choice)}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, paddingTop: 20 },
});
