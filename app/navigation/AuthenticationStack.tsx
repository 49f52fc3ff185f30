import { createStackNavigator } from '@react-navigation/stack';
import { Welcome } from '../screens/account/Welcome';
import { noBannerScreenOptions } from './header/screenOptions';
import type { AuthenticationStackParamList } from './routes';
import { ScreenNames } from './ScreenNames';
import { ForgottenPassword, Login, SignUp } from './stacks/lazyScreens';

const Stack = createStackNavigator<AuthenticationStackParamList>();

export function AuthenticationStack() {
  return (
    <Stack.Navigator screenOptions={noBannerScreenOptions}>
      {/* The log-in form's code (with its form library) is fetched while Welcome is up, so a tap on Login opens it at once. */}
      <Stack.Screen name={ScreenNames.Welcome} component={Welcome} options={{ headerShown: false }} listeners={{ focus: () => Login.preload() }} />
      <Stack.Screen name={ScreenNames.Login} component={Login} options={{ title: '' }} />
      <Stack.Screen name={ScreenNames.SignUp} component={SignUp} options={{ title: '' }} />
      <Stack.Screen name={ScreenNames.ForgottenPassword} component={ForgottenPassword} options={{ title: '' }} />
    </Stack.Navigator>
  );
}
