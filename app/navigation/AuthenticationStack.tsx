import { createStackNavigator } from '@react-navigation/stack';
import { Login } from '../screens/account/Login';
import { Welcome } from '../screens/account/Welcome';
import { noBannerScreenOptions } from './header/screenOptions';
import type { AuthenticationStackParamList } from './routes';
import { ScreenNames } from './ScreenNames';
import { ForgottenPassword, SignUp } from './stacks/lazyScreens';

const Stack = createStackNavigator<AuthenticationStackParamList>();

export function AuthenticationStack() {
  return (
    <Stack.Navigator screenOptions={noBannerScreenOptions}>
      <Stack.Screen name={ScreenNames.Welcome} component={Welcome} options={{ headerShown: false }} />
      <Stack.Screen name={ScreenNames.Login} component={Login} options={{ title: '' }} />
      <Stack.Screen name={ScreenNames.SignUp} component={SignUp} options={{ title: '' }} />
      <Stack.Screen name={ScreenNames.ForgottenPassword} component={ForgottenPassword} options={{ title: '' }} />
    </Stack.Navigator>
  );
}
