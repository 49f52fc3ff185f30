/*
 * Declares the Results tab's stack, with the results list as its opening screen and the
 * notification and settings screens its header buttons lead to.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { ResultsList } from '../../screens/results/ResultsList';
import { NotificationList } from '../../screens/settings/NotificationList';
import { SettingsList } from '../../screens/settings/SettingsList';
import { defaultScreenOptions, tabScreenOptions } from '../header/screenOptions';
import type { ResultsStackParamList } from '../routes';
import { ScreenNames } from '../ScreenNames';
import { TabNames } from '../TabNames';

const Stack = createStackNavigator<ResultsStackParamList>();

/**
 * Passing `true` to `tabScreenOptions` gives the list a header in the primary colour with a white
 * title; the other two screens keep the white default.
 */
export function ResultsStack() {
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
