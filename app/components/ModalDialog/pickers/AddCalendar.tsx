import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MonthCalendar } from '../../OnDemandMonthCalendar';
import { deviceTimeZone, householdToday } from '../../../services/householdDay';
import type { PickerPayload } from '../pickers';
import { PickerFrame, useAnswer } from './PickerFrame';

/**
 * The due date. A stored day in the past is shown and answered as it is
 * unless another day is tapped, but no day before today can be tapped.
 */
export function AddCalendar({ title, value, today: given, answerTo }: PickerPayload<string>) {
  // The form hands over the household's today; a household without a zone has the device's days.
  const [today] = useState(() => given ?? householdToday(deviceTimeZone()));
  const [day, setDay] = useState(value ?? today);
  const answer = useAnswer(answerTo);
  return (
    <PickerFrame title={title} explanation="Allocate date for completion" onDone={() => answer(day)}>
      <View style={styles.area}>
        <MonthCalendar today={today} initialDate={day} selectedDays={[day]} minDate={today} onDayPress={setDay} />
      </View>
    </PickerFrame>
  );
}

const styles = StyleSheet.create({
  area: { height: 400 },
});
