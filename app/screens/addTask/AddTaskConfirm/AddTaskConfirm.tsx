/*
 * Confirms that a chore was added, names its first day when the route carries a usable one, and
 * moves on by itself. Mounting starts a timer that resets the navigator around this stack to the
 * task list, and the effect's cleanup clears it.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { format } from 'date-fns/format';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { CheckCircleIcon, Divider, Typography, useTheme } from '../../../components';
import { calendarDate, isRealDate } from '../../../services/calendarDate';
import type { AddEditTaskStackParamList } from '../../../navigation/routes';
import type { ScreenNames } from '../../../navigation/ScreenNames';
import { TabNames } from '../../../navigation/TabNames';

export const RETURN_AFTER_MS = 3000;

export type AddTaskConfirmProps = StackScreenProps<AddEditTaskStackParamList, typeof ScreenNames.AddTaskConfirm>;

/** "Task Added", then back to the task list; leaving earlier cancels the return. */
export function AddTaskConfirm({ navigation, route }: AddTaskConfirmProps) {
  const firstDay = route?.params?.firstDay;
  // A missing or empty day gives undefined and no second line. A string that makes no real date is
  // turned away before `format`, which throws on an invalid one; '2027-01-04' reads "Monday 4
  // January 2027".
  const firstDayDate = firstDay ? calendarDate(firstDay) : undefined;
  const { colors } = useTheme();
  useEffect(() => {
    const timer = setTimeout(() => {
      // The tab navigator around this stack: with the Tasks tab alone in the reset, the Add Task tab loses focus and is discarded.
      navigation.getParent()?.reset({ index: 0, routes: [{ name: TabNames.Tasks }] });
    }, RETURN_AFTER_MS);
    // The cleanup also runs if `navigation` changes, so no more than one timer is pending at a
    // time.
    return () => clearTimeout(timer);
  }, [navigation]);
  return (
    <View style={[styles.screen, { backgroundColor: colors.primary }]}>
      <CheckCircleIcon width={140} height={140} color={colors.white} />
      <Divider size={60} />
      <Typography type="title" color={colors.white} align="center" role="heading">
        Task Added
      </Typography>
      {firstDayDate && isRealDate(firstDayDate) ? (
        <>
          <Divider size={20} />
          <Typography type="body" color={colors.white} align="center">
            {`Its first day is ${format(firstDayDate, 'EEEE d MMMM yyyy')}`}
          </Typography>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
