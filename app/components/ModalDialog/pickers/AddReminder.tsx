import { useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';
import { useTheme } from '../../theme';
import { Typography } from '../../Typography';
import type { PickerPayload } from '../pickers';
import { PickerFrame, useAnswer } from './PickerFrame';

/** Whether the chore wants a reminder; "Done" always answers, true or false. */
export function AddReminder({ title, value, onSuccess }: PickerPayload<boolean>) {
  const { colors } = useTheme();
  const [on, setOn] = useState(value === true);
  const answer = useAnswer(onSuccess);
  return (
    <PickerFrame title={title} explanation="Seta a reminder for this task to be completed" onDone={() => answer(on)}>
      <View style={styles.column}>
        <Typography type="body">Set reminder?</Typography>
        <Switch
          accessibilityLabel="Set reminder?"
          value={on}
          onValueChange={setOn}
          trackColor={{ true: colors.primary, false: colors.neutralBlack7 }}
          thumbColor={colors.white}
          style={styles.switch}
        />
      </View>
    </PickerFrame>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  switch: { marginTop: 10 },
});
