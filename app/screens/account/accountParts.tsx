/*
 * Holds the heading and the link to the other form that the account screens share. Both only draw
 * what they are given; the press is handled by the screen that supplies onPress.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, Logo, Typography, useTheme } from '../../components';

/** The logo and the screen's title above an account form. */
export function AccountHeading({ title }: { title: string }) {
  // A fragment, so these pieces become direct children of the screen's container.
  return (
    <>
      <Divider size={40} />
      <View style={styles.centre}>
        <Logo height={100} />
        <Divider size={30} />
        <Typography type="title" weight="bold" align="center" accessibilityRole="header">
          {title}
        </Typography>
      </View>
    </>
  );
}

/** "Question | Action" under an account form, leading to the other account screen. */
export function SwitchAccountLink({ question, action, onPress }: { question: string; action: string; onPress: () => void }) {
  // The label on the Pressable joins both texts, so a screen reader announces one button, for
  // example "Don't have an account? | Sign Up".
  const { colors } = useTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${question} | ${action}`} onPress={onPress}>
      <Typography type="body" align="center" color={colors.neutralBlack1}>
        {`${question} | `}
        <Typography type="body" color={colors.primary}>
          {action}
        </Typography>
      </Typography>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
});
