/*
 * Builds a repeat rule from three pieces of local state: the kind of period, how many periods lie
 * between repeats, and the days tapped. The tab picks the kind and with it the set of day chips,
 * so changing tab also resets the other two pieces. "Done" combines them with a start date and
 * hands the rule to the opener, or just closes when no day is chosen. The chips sit in a sideways
 * scroller that has its own wheel handling in the browser.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type ScrollViewInstance } from 'react-native';
import type { TaskRepeat, TaskRepeatType } from '../../../services/records';
import { getTag } from '../../../services/wording';
import { AddCircleIcon } from '../../icons';
import { deviceTimeZone, householdToday } from '../../../services/householdDay';
import { TabSelector } from '../../TabSelector';
import { useTheme } from '../../theme';
import { Typography } from '../../Typography';
import { spaceToPress } from '../../spaceToPress';
import type { PickerPayload } from '../pickers';
import { PickerFrame, useAnswer, useClose } from './PickerFrame';

/**
 * The order matters: the tab selector reports an index, which is looked up here to get the type,
 * and the selected tab is found by the reverse lookup.
 */
const TABS: TaskRepeatType[] = ['weekly', 'monthly'];
/**
 * The position is the day number that is answered, so Sun is 0 and Sat is 6. Reordering the labels
 * would change the meaning of the answered rules.
 */
const WEEKDAY_LABELS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat'];
const MONTH_DAYS = Array.from({ length: 31 }, (_, index) => index + 1);

/**
 * `day` is what goes into the rule: 0 to 6 for weekly, 1 to 31 for monthly.
 */
interface Chip {
  day: number;
  label: string;
}

const chipsOf = (type: TaskRepeatType): Chip[] =>
  type === 'weekly'
    ? WEEKDAY_LABELS.map((label, day) => ({ day, label }))
    : MONTH_DAYS.map((day) => ({ day, label: `${day}${getTag(day)}` }));

/**
 * A repeat rule: every so many weeks on some weekdays, or months on some days
 * of the month. The days are answered in the order they were tapped; with no
 * day tapped "Done" closes without an answer.
 */
export function AddRepeat({ today, answerTo }: PickerPayload<TaskRepeat>) {
  const { colors } = useTheme();
  const [type, setType] = useState<TaskRepeatType>('weekly');
  // Stays at 1 or more, because the minus button stops there; the plus button sets no upper limit.
  const [every, setEvery] = useState(1);
  const [period, setPeriod] = useState<number[]>([]);
  const answer = useAnswer(answerTo);
  const close = useClose();

  // The same number means different days on the two tabs: 1 is Mon in a weekly rule and the first
  // of the month in a monthly one. Keeping the tapped days across a change of tab would therefore
  // carry over the wrong ones.
  const showTab = (index: number) => {
    setType(TABS[index]);
    setEvery(1);
    setPeriod([]);
  };

  // A second tap removes the day, so none is listed twice. Tapping Fri, Mon, Fri, Fri gives [5],
  // [5, 1], [1] and then [1, 5]: a day chosen again goes to the end.
  const toggle = (day: number) =>
    setPeriod((chosen) => (chosen.includes(day) ? chosen.filter((other) => other !== day) : [...chosen, day]));

  // With 2 on the stepper and Mon then Wed tapped on the weekly tab, the answer has type "weekly",
  // every 2 and period [1, 3].
  const done = () => {
    if (period.length === 0) {
      // Returning here keeps a rule without days from ever being answered.
      close();
      return;
    }
    // The form hands over the household's today; a household without a zone has the device's days.
    answer({ startDate: today ?? householdToday(deviceTimeZone()), type, every, period });
  };

  return (
    <PickerFrame title="Add Repeat" explanation="Add timeframe for repeat tasks" onDone={done}>
      <TabSelector tabs={TABS} selectedTab={TABS.indexOf(type)} onChange={showTab} />
      <View style={[styles.rule, { backgroundColor: colors.neutralBlack8 }]} />
      <Typography type="body" align="center">
        every
      </Typography>
      <View style={styles.stepper}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="minus"
          onPress={() => setEvery((count) => Math.max(1, count - 1))}
          style={[styles.minus, { backgroundColor: colors.neutralBlack7 }]}
        >
          <View style={[styles.minusBar, { backgroundColor: colors.white }]} />
        </Pressable>
        <View style={styles.count}>
          <Typography type="h1" weight="bold" align="center" color={colors.primary} accessibilityLabel={`every ${every}`}>
            {String(every)}
          </Typography>
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="plus" onPress={() => setEvery((count) => count + 1)}>
          <AddCircleIcon width={32} height={32} color={colors.primary} />
        </Pressable>
      </View>
      <View style={[styles.rule, { backgroundColor: colors.neutralBlack8 }]} />
      <Typography type="body" align="center">
        on this date
      </Typography>
      <ChipRow>
        {chipsOf(type).map(({ day, label }) => {
          // The chosen list alone decides a chip's border, text colour and checked state, so the
          // chip holds no state of its own.
          const chosen = period.includes(day);
          const tint = chosen ? colors.primary : colors.neutralBlack7;
          return (
            <Pressable
              key={`${type}-${day}`}
              accessibilityRole="checkbox"
              accessibilityLabel={label}
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => toggle(day)}
              {...spaceToPress(() => toggle(day))}
              style={[styles.chip, { borderColor: tint }]}
            >
              <Typography type="caption" align="center" color={chosen ? colors.primary : colors.neutralBlack4}>
                {label}
              </Typography>
            </Pressable>
          );
        })}
      </ChipRow>
    </PickerFrame>
  );
}

/**
 * The day chips, scrolled sideways without a bar. A mouse wheel turns only up
 * and down, so in the browser it moves the chips sideways while over them;
 * otherwise a desktop mouse could not reach the later days of the month.
 */
function ChipRow({ children }: { children: ReactNode }) {
  const row = useRef<ScrollViewInstance>(null);
  // Runs once when the row mounts. The scroll view stays in place when the tab changes its chips,
  // so one listener serves both tabs.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    // The browser's scroll box; React Native's types know it only as a node.
    const node = row.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (!node?.addEventListener) return undefined;
    const onWheel = (event: WheelEvent) => {
      // A mostly sideways movement, as from a trackpad, is left to the browser. With deltaX 30 and
      // deltaY 10 nothing is done here; with deltaX 0 and deltaY 100 the row moves by 100.
      if (Math.abs(event.deltaY) <= Math.abs(event.deltaX)) return;
      // Stops the browser from also scrolling whatever lies around the row by the same turn of the
      // wheel.
      event.preventDefault();
      node.scrollLeft += event.deltaY;
    };
    // The listener must not be passive, since browsers ignore preventDefault in a passive one.
    node.addEventListener('wheel', onWheel, { passive: false });
    // Removal needs the very function that was added, which is why the handler has a name within
    // the effect.
    return () => node.removeEventListener('wheel', onWheel);
  }, []);
  return (
    <ScrollView ref={row} horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {children}
    </ScrollView>
  );
}

/**
 * The chips and the minus button are circles, each radius being half the side: 19 of 38 and 14 of
 * 28. Change the two together. The fixed width of the count keeps the buttons from shifting when
 * the number gains a digit.
 */
const styles = StyleSheet.create({
  rule: { height: 1, alignSelf: 'stretch', marginVertical: 12 },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  minus: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center', margin: 2 },
  minusBar: { width: 12, height: 2.5, borderRadius: 1 },
  count: { width: 100 },
  chips: { paddingVertical: 10, gap: 8 },
  chip: { width: 38, height: 38, borderRadius: 19, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
});
