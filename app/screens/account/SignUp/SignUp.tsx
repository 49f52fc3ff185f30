/*
 * Registers a new member and signs him in at once. `Form` checks the values against `signupSchema`
 * and passes them to `register`, which shows a spinner, creates the account and then dispatches
 * the tutorial flag, the first household if there is one, and the user. When creation fails,
 * `registrationMessage` turns the error into the alert's text and the form stays as it was. The
 * footer also links to the legal pages and to the log-in screen.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { Linking } from 'react-native';
import type { Dispatch } from 'redux';
import { Button, Divider, ScreenContainer, Typography, showAlert, useTheme } from '../../../components';
import { Form } from '../../../components/Form';
import type { AuthenticationStackParamList } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import type { User } from '../../../services/records';
import { onCloseModal, onOpenModal, onSelectHouse, onShowTutorial, onUserAuthenticated, type Action } from '../../../store/actions';
import { AccountHeading, SwitchAccountLink } from '../accountParts';
import { EmailField, NameField, PasswordField } from '../accountFields';
import { TOO_MANY_ATTEMPTS, isTooManyAttempts } from '../accountErrors';
import { privacyPolicyUrl, termsOfServiceUrl } from '../legalPages';
import { signupSchema, type SignUpValues } from '../schemas';

export interface SignUpProps extends StackScreenProps<AuthenticationStackParamList, typeof ScreenNames.SignUp> {
  dispatch: Dispatch<Action>;
  createAccount: (name: string, email: string, password: string) => Promise<User>;
  reportError: (error: unknown) => void;
  /**
   * Optional, with the system browser as the default; a caller can pass its own function to catch
   * the address instead.
   */
  openAddress?: (url: string) => void;
}

const initialValues: SignUpValues = { name: '', emailAddress: '', password: '', confirmPassword: '' };

/**
 * Codes whose alert text is fixed here, whatever message the error itself carries.
 */
const registrationMessages: Record<string, string> = {
  'auth/email-already-in-use': 'That email address is already in use!',
  'auth/invalid-email': 'That email address is invalid!',
};

/**
 * Picks the alert's text in order: the too-many-attempts text, the fixed text for a known code,
 * the error's own message, and last the error as a string. For example, the code
 * `auth/weak-password` isn't in the table, so its message "Choose a longer password." is shown
 * unchanged.
 */
function registrationMessage(error: unknown): string {
  if (isTooManyAttempts(error)) return TOO_MANY_ATTEMPTS;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  // An own-property check, because a plain lookup with a code such as `toString` would find the
  // function every object inherits.
  if (typeof code === 'string' && Object.prototype.hasOwnProperty.call(registrationMessages, code)) {
    return registrationMessages[code];
  }
  // Covers values thrown without a message: a thrown string `offline` has no `message` property
  // and is shown as "offline".
  return typeof message === 'string' ? message : String(error);
}

function openInBrowser(url: string) {
  // `openURL` rejects when the address can't be opened; the empty handler keeps that from becoming
  // an unhandled rejection.
  Linking.openURL(url).catch(() => undefined);
}

export function SignUp({ navigation, dispatch, createAccount, reportError, openAddress = openInBrowser }: SignUpProps) {
  const { colors } = useTheme();

  // `confirmPassword` stays behind: it serves the form's rules and isn't sent to the service.
  const register = async ({ name, emailAddress, password }: SignUpValues) => {
    dispatch(onOpenModal('spinner'));
    try {
      const user = await createAccount(name, emailAddress, password);
      dispatch(onShowTutorial(true));
      // Indexing an empty list would select `undefined`, hence the length check.
      if (user.houses.length > 0) dispatch(onSelectHouse(user.houses[0]));
      // Comes after the flag and the household, so both are in the store by the time the member
      // counts as signed in.
      dispatch(onUserAuthenticated(user));
    } catch (error) {
      showAlert('Unable to register', registrationMessage(error));
      reportError(error);
    } finally {
      // Closes the spinner on both paths, after the alert has been requested on the failing one.
      dispatch(onCloseModal());
    }
  };

  const notImplemented = () => showAlert('Not implemented');

  return (
    <Form initialValues={initialValues} validationSchema={signupSchema} onSubmit={register}>
      {({ isValid, submitForm }) => (
        <ScreenContainer
          contentVertAlign="center"
          footer={
            <>
              <Button type="primary" text="Create an account" disabled={!isValid} onPress={submitForm} />
              <Divider size={40} />
              <Typography type="caption" align="center" color={colors.neutralBlack4} onPress={notImplemented}>
                {'By creating an account you agree to our '}
                <Typography
                  type="caption"
                  color={colors.neutralBlack4}
                  underline
                  accessibilityRole="link"
                  onPress={() => openAddress(termsOfServiceUrl())}
                >
                  Terms of Service
                </Typography>
                {' and '}
                <Typography
                  type="caption"
                  color={colors.neutralBlack4}
                  underline
                  accessibilityRole="link"
                  onPress={() => openAddress(privacyPolicyUrl())}
                >
                  Privacy Policy
                </Typography>
              </Typography>
              <Divider size={40} />
              <SwitchAccountLink question="Already have an account" action="Sign In" onPress={() => navigation.push(ScreenNames.Login)} />
            </>
          }
        >
          <AccountHeading title="Create an account" />
          <NameField />
          <EmailField />
          <PasswordField name="password" label="Password" />
          <PasswordField name="confirmPassword" label="Confirm Password" submitOnEnter />
        </ScreenContainer>
      )}
    </Form>
  );
}
