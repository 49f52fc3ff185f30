import type { StackScreenProps } from '@react-navigation/stack';
import type { Dispatch } from 'redux';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, Form, Logo, ScreenContainer, Typography, showAlert, useTheme } from '../../../components';
import type { AuthenticationStackParamList } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import type { User } from '../../../services/records';
import { onCloseModal, onOpenModal, onSelectHouse, onShowTutorial, onUserAuthenticated, type Action } from '../../../store/actions';
import { EmailField, PasswordField } from '../accountFields';
import { loginSchema, type LoginValues } from '../schemas';

export interface LoginProps extends StackScreenProps<AuthenticationStackParamList, typeof ScreenNames.Login> {
  dispatch: Dispatch<Action>;
  signIn: (email: string, password: string) => Promise<User>;
  reportError: (error: unknown) => void;
}

const initialValues: LoginValues = { emailAddress: '', password: '' };

export function Login({ navigation, dispatch, signIn, reportError }: LoginProps) {
  const { colors } = useTheme();

  const logIn = async ({ emailAddress, password }: LoginValues) => {
    dispatch(onOpenModal('spinner'));
    try {
      const user = await signIn(emailAddress, password);
      dispatch(onShowTutorial(false));
      if (user.houses.length > 0) dispatch(onSelectHouse(user.houses[0]));
      dispatch(onUserAuthenticated(user));
    } catch (error) {
      showAlert('Unable to login', 'Please check your email and password combination are correct.');
      reportError(error);
    } finally {
      dispatch(onCloseModal());
    }
  };

  return (
    <Form initialValues={initialValues} validationSchema={loginSchema} onSubmit={logIn}>
      {({ isValid, submitForm }) => (
        <ScreenContainer
          contentVertAlign="center"
          footer={
            <>
              <Button type="primary" text="Login" disabled={!isValid} onPress={submitForm} />
              <Divider size={40} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Don't have an account? | Sign Up"
                onPress={() => navigation.push(ScreenNames.SignUp)}
              >
                <Typography type="body" align="center" color={colors.neutralBlack1}>
                  {"Don't have an account? | "}
                  <Typography type="body" color={colors.primary}>
                    Sign Up
                  </Typography>
                </Typography>
              </Pressable>
            </>
          }
        >
          <Divider size={40} />
          <View style={styles.centre}>
            <Logo height={100} />
            <Divider size={30} />
            <Typography type="title" weight="bold" align="center" accessibilityRole="header">
              Welcome back!
            </Typography>
          </View>
          <EmailField />
          <PasswordField name="password" label="Password" />
          <View style={styles.right}>
            <Button type="link" text="Forgot Password?" onPress={() => navigation.navigate(ScreenNames.ForgottenPassword)} />
          </View>
        </ScreenContainer>
      )}
    </Form>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  right: { alignSelf: 'flex-end' },
});
