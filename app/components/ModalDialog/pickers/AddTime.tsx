/*
 * Asks for a duration on two wheels and hands it to whoever opened the picker. The wheels write
 * into local state that starts at zero hours and zero minutes. "Done" checks both numbers together
 * and either shows an alert or passes one string to the function from useAnswer, which answers and
 * then closes the slot.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { hoursText, minutesText } from '../../../services/wording';
import { showAlert } from '../../alerts';
import { Typography } from '../../Typography';
import type { WheelPickerProps } from '../../WheelPicker';
import type { PickerPayload } from '../pickers';
import { PickerFrame, useAnswer } from './PickerFrame';
import { TimeWheel } from './TimeWheel';

/**
 * The index doubles as the value: hours run from 0 to 11 and minutes from 0 to 59, so the longest
 * answer is "11:59".
 */
const HOURS = Array.from({ length: 12 }, (_, hours) => hours);
const MINUTES = Array.from({ length: 60 }, (_, minutes) => minutes);

// The wheels speak the words of the time row and the task list (formatTime).

function Column({ heading, ...wheel }: { heading: string } & Omit<WheelPickerProps<number>, 'label'>) {
  return (
    <View style={styles.half}>
      <Typography type="body" weight="bold" align="center">
        {heading}
      </Typography>
      <View style={styles.wheel}>
        <TimeWheel label={heading} {...wheel} />
      </View>
    </View>
  );
}

/** How long a chore takes, answered as "hours:minutes" without leading zeros ("1:30"). */
export function AddTime({ answerTo }: PickerPayload<string>) {
  const [hours, setHours] = useState(0);
  const [minutes, setMinutes] = useState(0);
  const answer = useAnswer(answerTo);

  const done = () => {
    // Returning before the answer keeps the picker open with both wheels as they stand. 0 hours
    // with 45 minutes passes and gives "0:45".
    if (hours === 0 && minutes === 0) {
      showAlert('Invalid Time', 'Time must be greater than 0 mins in total');
      return;
    }
    answer(`${hours}:${minutes}`);
  };

  return (
    <PickerFrame title="Add Time" explanation="Select how long the task should take" onDone={done}>
      <View style={styles.row}>
        <Column heading="Hours" values={HOURS} valueLabel={hoursText} selected={hours} onChange={setHours} />
        <Column heading="Minutes" values={MINUTES} valueLabel={minutesText} selected={minutes} onChange={setMinutes} />
      </View>
    </PickerFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  half: { width: '50%' },
  wheel: { marginTop: 8 },
});
