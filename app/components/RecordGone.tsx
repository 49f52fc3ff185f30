import { StyleSheet } from 'react-native';
import { ScreenContainer } from './ScreenContainer';
import { useTheme } from './theme';
import { Typography } from './Typography';

/** What a screen opened with a record's key draws when the record is not (or no longer) there. */
export function RecordGone({ text }: { text: string }) {
  const { colors } = useTheme();
  return (
    <ScreenContainer backgroundColor={colors.background}>
      <Typography type="body" align="center" style={styles.text}>
        {text}
      </Typography>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  text: { marginTop: 40, paddingHorizontal: 20 },
});
