import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { MonthCalendar, todayUtc } from '../../MonthCalendar';
import type { PickerPayload } from '../pickers';
import { PickerFrame, useAnswer } from './PickerFrame';

/**
 * The due date. A stored day in the past is shown and answered as it is
 * unless another day is tapped, but no day before today can be tapped.
 */
export function AddCalendar({ title, value, onSuccess }: PickerPayload<string>) {
  const [today] = useState(todayUtc);
  const [day, setDay] = useState(value ?? today);
  const answer = useAnswer(onSuccess);
  return (
    <PickerFrame title={title} explanation="Allocate date for completion" onDone={() => answer(day)}>
      <View style={styles.area}>
        <MonthCalendar initialDate={day} selectedDays={[day]} minDate={today} onDayPress={setDay} />
      </View>
    </PickerFrame>
  );
}

const styles = StyleSheet.create({
  area: { height: 400 },
});
