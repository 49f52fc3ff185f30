import { useState } from 'react';
import { Platform, StyleSheet, Switch, View, type SwitchProps } from 'react-native';
import { useTheme } from '../../theme';
import { Typography } from '../../Typography';
import type { PickerPayload } from '../pickers';
import { PickerFrame, useAnswer } from './PickerFrame';

/**
 * The browser's switch takes the thumb colour of its on state separately and
 * otherwise draws it teal; phones use thumbColor for both states.
 */
const WebSwitch = Switch as React.ComponentType<SwitchProps & { activeThumbColor?: string }>;

/** Whether the chore wants a reminder; "Done" always answers, true or false. */
export function AddReminder({ title, value, answerTo }: PickerPayload<boolean>) {
  const { colors } = useTheme();
  const [on, setOn] = useState(value === true);
  const answer = useAnswer(answerTo);
  return (
    <PickerFrame title={title} explanation="Seta a reminder for this task to be completed" onDone={() => answer(on)}>
      <View style={styles.column}>
        <Typography type="body">Set reminder?</Typography>
        <WebSwitch
          accessibilityLabel="Set reminder?"
          value={on}
          onValueChange={setOn}
          trackColor={{ true: colors.primary, false: colors.neutralBlack7 }}
          thumbColor={colors.white}
          activeThumbColor={colors.white}
          style={styles.switch}
        />
      </View>
    </PickerFrame>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  // The browser's switch is sized by its height alone; 20 is small beside the phones' own.
  switch: { marginTop: 10, ...Platform.select({ web: { height: 26 } }) },
});
