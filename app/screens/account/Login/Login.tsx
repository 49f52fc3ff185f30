/*
 * Signs a member in with email and password and puts the result in the store. `useLoginForm` keeps
 * the typed values and calls `logIn` when they pass the rules; `logIn` covers the screen with a
 * spinner, awaits the service, picks the household and dispatches what the rest of the app reads.
 * A failure ends in an alert and a report.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import type { Dispatch } from 'redux';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, ScreenContainer, showAlert } from '../../../components';
import { TextField } from '../../../components/TextField';
import type { AuthenticationStackParamList } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import type { House, User } from '../../../services/records';
import { onCloseModal, onOpenModal, onSelectHouse, onShowTutorial, onUserAuthenticated, type Action } from '../../../store/actions';
import { TOO_MANY_ATTEMPTS, isTooManyAttempts } from '../accountErrors';
import { AccountHeading, SwitchAccountLink } from '../accountParts';
import { emailInput, passwordInput } from '../accountInputs';
import { useLoginForm } from './useLoginForm';
import type { LoginValues } from '../schemas';

export interface LoginProps extends StackScreenProps<AuthenticationStackParamList, typeof ScreenNames.Login> {
  dispatch: Dispatch<Action>;
  signIn: (email: string, password: string) => Promise<User>;
  /** The household to open: the one the member used last on this phone, or his first. */
  houseToSelect: (user: User) => Promise<House | undefined>;
  reportError: (error: unknown) => void;
}

export function Login({ navigation, dispatch, signIn, houseToSelect, reportError }: LoginProps) {
  // `useLoginForm` doesn't wait for the promise this returns, so failures have to be handled in
  // here; nobody above would catch them.
  const logIn = async ({ emailAddress, password }: LoginValues) => {
    dispatch(onOpenModal('spinner'));
    try {
      const user = await signIn(emailAddress, password);
      dispatch(onShowTutorial(false));
      const house = await houseToSelect(user);
      // A member without a household is still signed in; the selection is just not dispatched.
      if (house) dispatch(onSelectHouse(house));
      // Dispatched last, so that whatever reacts to the sign-in already finds the tutorial flag
      // and the household in the store.
      dispatch(onUserAuthenticated(user));
    } catch (error) {
      // A refusal for too many attempts is no sign of a wrong password.
      showAlert(
        'Unable to login',
        isTooManyAttempts(error) ? TOO_MANY_ATTEMPTS : 'Please check your email and password combination are correct.',
      );
      reportError(error);
    } finally {
      // Runs after success and failure alike; otherwise a refused log-in would leave the spinner
      // over the form.
      dispatch(onCloseModal());
    }
  };

  const form = useLoginForm(logIn);

  return (
    <ScreenContainer
      contentVertAlign="center"
      footer={
        <>
          <Button type="primary" text="Login" disabled={!form.isValid} onPress={form.submit} />
          <Divider size={40} />
          <SwitchAccountLink question="Don't have an account?" action="Sign Up" onPress={() => navigation.push(ScreenNames.SignUp)} />
        </>
      }
    >
      <AccountHeading title="Welcome back!" />
      <TextField name="emailAddress" {...emailInput} {...form.field('emailAddress')} />
      <TextField
        name="password"
        returnKeyType="go"
        {...passwordInput('Password')}
        {...form.field('password')}
        onSubmitEditing={() => {
          // Enter doesn't pass through the disabled button, so the same condition is repeated
          // here. On an untouched form `isValid` is still true, and Enter then submits, which
          // brings up the "required" messages.
          if (form.isValid) form.submit();
        }}
      />
      <View style={styles.right}>
        <Button type="link" text="Forgot Password?" onPress={() => navigation.navigate(ScreenNames.ForgottenPassword)} />
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  right: { alignSelf: 'flex-end' },
});
