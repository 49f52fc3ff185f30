import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { showAlert } from '../../alerts';
import { Typography } from '../../Typography';
import type { PickerPayload } from '../pickers';
import { PickerFrame, useAnswer } from './PickerFrame';

const HOURS = Array.from({ length: 12 }, (_, hours) => hours);
const MINUTES = Array.from({ length: 60 }, (_, minutes) => minutes);

/** "1 hr", "2 hrs": the unit words the task list uses for a chore's time too. */
export const hoursLabel = (hours: number) => `${hours} hr${hours >= 2 ? 's' : ''}`;
export const minutesLabel = (minutes: number) => `${minutes} min${minutes >= 2 ? 's' : ''}`;

interface WheelProps {
  heading: string;
  values: number[];
  label: (value: number) => string;
  selected: number;
  onChange: (value: number) => void;
}

function Wheel({ heading, values, label, selected, onChange }: WheelProps) {
  return (
    <View style={styles.half}>
      <Typography type="body" weight="bold" align="center">
        {heading}
      </Typography>
      <Picker<number>
        accessibilityLabel={heading}
        selectedValue={selected}
        onValueChange={(value) => onChange(Number(value))}
        itemStyle={styles.item}
        style={styles.wheel}
      >
        {values.map((value) => (
          <Picker.Item key={value} label={label(value)} value={value} />
        ))}
      </Picker>
    </View>
  );
}

/** How long a chore takes, answered as "hours:minutes" without leading zeros ("1:30"). */
export function AddTime({ onSuccess }: PickerPayload<string>) {
  const [hours, setHours] = useState(0);
  const [minutes, setMinutes] = useState(0);
  const answer = useAnswer(onSuccess);

  const done = () => {
    if (hours === 0 && minutes === 0) {
      showAlert('Invalid Time', 'Time must be greater than 0 mins in total');
      return;
    }
    answer(`${hours}:${minutes}`);
  };

  return (
    <PickerFrame title="Add Time" explanation="Select how long the task should take" onDone={done}>
      <View style={styles.row}>
        <Wheel heading="Hours" values={HOURS} label={hoursLabel} selected={hours} onChange={setHours} />
        <Wheel heading="Minutes" values={MINUTES} label={minutesLabel} selected={minutes} onChange={setMinutes} />
      </View>
    </PickerFrame>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  half: { width: '50%' },
  wheel: { marginTop: 8 },
  item: { fontSize: 18 },
});
