import { UTCDateMini } from '@date-fns/utc/date/mini';
import { format } from 'date-fns/format';
import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';
import { calendarDate, isRealDate } from '../services/calendarDate';
import { Typography } from './Typography';
import { useTheme } from './theme';

export interface MonthCalendarProps {
  /** Today in the household ("yyyy-MM-dd"), marked in the month. */
  today: string;
  /** A day of the month the calendar opens on ("yyyy-MM-dd"); today's month without one. */
  initialDate?: string;
  /** Days drawn as chosen ("yyyy-MM-dd"), in any order. */
  selectedDays?: readonly string[];
  /** Days before this one ("yyyy-MM-dd") are greyed and cannot be tapped. */
  minDate?: string;
  onDayPress?: (day: string) => void;
}

interface DayCellProps {
  date?: DateData;
  onPress?: (date?: DateData) => void;
  selected: boolean;
  disabled: boolean;
  today: boolean;
}

function DayCell({ date, onPress, selected, disabled, today }: DayCellProps) {
  const { colors, fonts } = useTheme();
  if (!date) return null;
  const day = calendarDate(date.dateString);
  const label = isRealDate(day) ? format(day, 'EEEE d MMMM yyyy') : date.dateString;
  const textColor = selected ? colors.white : disabled ? colors.neutralBlack7 : today ? colors.primary : colors.neutralBlack3;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={() => onPress?.(date)}
      hitSlop={4}
      style={[styles.day, selected ? { backgroundColor: colors.primary } : null]}
    >
      <Typography type="body" align="center" color={textColor} style={{ fontFamily: today ? fonts.textBold : fonts.textRegular }}>
        {String(date.day)}
      </Typography>
    </Pressable>
  );
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

interface MonthHeaderProps {
  /** The month shown, as the calendar hands it over: a date object with `getFullYear` and `getMonth`. */
  month?: { getFullYear(): number; getMonth(): number };
  addMonth?: (count: number) => void;
}

/** The month's name between labelled buttons to the months before and after, over the weekday names. */
function MonthHeader({ month, addMonth }: MonthHeaderProps) {
  const { colors } = useTheme();
  const shown = month ? format(new UTCDateMini(month.getFullYear(), month.getMonth(), 1), 'MMMM yyyy') : '';
  const arrow = (label: string, glyph: string, count: number) => (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={12} onPress={() => addMonth?.(count)} style={styles.arrow}>
      <Typography type="subtitle" weight="bold" color={colors.primary} align="center">
        {glyph}
      </Typography>
    </Pressable>
  );
  return (
    <View>
      <View style={styles.headerRow}>
        {arrow('Previous month', '‹', -1)}
        <Typography type="body" weight="bold" color={colors.neutralBlack3} align="center" role="heading">
          {shown}
        </Typography>
        {arrow('Next month', '›', 1)}
      </View>
      <View style={styles.weekdays}>
        {WEEKDAYS.map((weekday) => (
          <Typography key={weekday} type="caption" color={colors.neutralBlack4} align="center" style={styles.weekday}>
            {weekday}
          </Typography>
        ))}
      </View>
    </View>
  );
}

/**
 * A month calendar with arrows to the neighbouring months. Chosen days are
 * filled with the primary colour; days before `minDate` cannot be chosen.
 * "Today" is the household's date (`householdToday`), not the phone's.
 */
export function MonthCalendar({ today, initialDate, selectedDays = [], minDate, onDayPress }: MonthCalendarProps) {
  const { colors, fonts } = useTheme();
  const opening = initialDate ?? today;
  const chosen = useMemo(() => new Set(selectedDays), [selectedDays]);
  // A new component type on every draw would rebuild every day of the month, so it changes only with what it shows.
  const dayComponent = useCallback(
    ({ date, onPress }: { date?: DateData; onPress?: (date?: DateData) => void }) => {
      const day = date?.dateString ?? '';
      return (
        <DayCell
          date={date}
          onPress={onPress}
          selected={chosen.has(day)}
          disabled={minDate !== undefined && day < minDate}
          today={day === today}
        />
      );
    },
    [chosen, minDate, today],
  );
  const theme = useMemo(
    () => ({
      calendarBackground: colors.white,
      monthTextColor: colors.neutralBlack3,
      textMonthFontFamily: fonts.textBold,
      textMonthFontSize: 18,
      textSectionTitleColor: colors.neutralBlack4,
      textDayHeaderFontFamily: fonts.textMedium,
      arrowColor: colors.primary,
    }),
    [colors, fonts],
  );
  return (
    <View style={styles.frame}>
      <Calendar
        initialDate={opening}
        minDate={minDate}
        hideExtraDays
        enableSwipeMonths
        theme={theme}
        customHeader={MonthHeader}
        onDayPress={(day: DateData) => onDayPress?.(day.dateString)}
        dayComponent={dayComponent}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8, paddingVertical: 10 },
  arrow: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  weekdays: { flexDirection: 'row', justifyContent: 'space-around', paddingBottom: 6 },
  weekday: { width: 32 },
  frame: { alignSelf: 'stretch' },
  day: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
