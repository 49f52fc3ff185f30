/*
 * Builds the results tab's stack, where the notifications and settings open over the results
 * without leaving the tab.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { defaultScreenOptions, tabScreenOptions } from '../header/screenOptions';
import type { ResultsStackParamList } from '../routes';
import { ScreenNames } from '../ScreenNames';
import { TabNames } from '../TabNames';
import { NotificationList, ResultsList, SettingsList } from './lazyScreens';

const Stack = createStackNavigator<ResultsStackParamList>();

export function ResultsStack() {
  // The order counts: with no initialRouteName the stack starts on the first screen listed, the
  // results, unless a navigation call names another.
  return (
    <Stack.Navigator screenOptions={defaultScreenOptions}>
      <Stack.Screen
        name={ScreenNames.ResultsList}
        component={ResultsList}
        options={({ navigation }) => ({ ...tabScreenOptions(navigation, true), title: TabNames.Results })}
      />
      <Stack.Screen name={ScreenNames.Notifications} component={NotificationList} />
      <Stack.Screen name={ScreenNames.Settings} component={SettingsList} />
    </Stack.Navigator>
  );
}
