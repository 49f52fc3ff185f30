/*
 * Collects an email address and asks the service to send password reset instructions to it. `Form`
 * holds the value and checks it against `forgottenPasswordSchema`; the footer button or Enter in
 * the field hands the values to `sendInstructions`. A resolved request shows an alert whose OK
 * button replaces the whole navigation history with Welcome, so there is no way back to this form.
 * A rejected request shows a different alert, is reported, and leaves the member on the form.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Logo, ScreenContainer, Typography, showAlert, useTheme } from '../../../components';
import { Form } from '../../../components/Form';
import type { AuthenticationStackParamList } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { TOO_MANY_ATTEMPTS, isTooManyAttempts } from '../accountErrors';
import { EmailField } from '../accountFields';
import { forgottenPasswordSchema, type ForgottenPasswordValues } from '../schemas';

export interface ForgottenPasswordProps
  extends StackScreenProps<AuthenticationStackParamList, typeof ScreenNames.ForgottenPassword> {
  /**
   * Resolving counts as success and any rejection as failure, so the caller has to pass on a
   * promise that rejects when the request didn't go through.
   */
  requestReset: (email: string) => Promise<void>;
  reportError: (error: unknown) => void;
}

const initialValues: ForgottenPasswordValues = { emailAddress: '' };

export const RESET_REQUESTED_TITLE = 'Check your email';
export const RESET_REQUESTED_MESSAGE =
  'If an account uses this address, an email with instructions to reset your password is on its way.';

export function ForgottenPassword({ navigation, requestReset, reportError }: ForgottenPasswordProps) {
  const { colors } = useTheme();

  const sendInstructions = async ({ emailAddress }: ForgottenPasswordValues) => {
    try {
      await requestReset(emailAddress);
    } catch (error) {
      // Only a refusal for too many attempts gets its own text; every other rejection is shown as
      // a connection problem, while `reportError` receives the error itself.
      showAlert(
        'Unable to request reset',
        isTooManyAttempts(error) ? TOO_MANY_ATTEMPTS : 'Please check your internet connection before trying again.',
      );
      reportError(error);
      // The code after the `try` statement runs in both cases, so without this return the "Check
      // your email" alert would follow the failure alert.
      return;
    }
    // The server answers alike whether or not the address has an account, so the alert can't say which.
    showAlert(RESET_REQUESTED_TITLE, RESET_REQUESTED_MESSAGE, [
      { text: 'OK', onPress: () => navigation.reset({ index: 0, routes: [{ name: ScreenNames.Welcome }] }) },
    ]);
  };

  return (
    <Form initialValues={initialValues} validationSchema={forgottenPasswordSchema} onSubmit={sendInstructions}>
      {({ isValid, submitForm }) => (
        <ScreenContainer
          contentVertAlign="center"
          footer={<Button type="primary" text="Send Instructions" disabled={!isValid} onPress={submitForm} />}
        >
          <Divider size={40} />
          <View style={styles.centre}>
            <Logo height={100} />
            <Divider size={30} />
            <Typography type="title" weight="bold" align="center" accessibilityRole="header">
              Forgot Password
            </Typography>
            <Divider size={10} />
            <Typography type="body" align="center" color={colors.neutralBlack4}>
              {"Enter the email associated with your account and we'll send an email with instructions to reset your password."}
            </Typography>
          </View>
          <EmailField submitOnEnter />
        </ScreenContainer>
      )}
    </Form>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
});
