/*
 * Builds the calendar tab's stack, with the notifications and settings registered beside the
 * calendar so that they open inside this tab.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { defaultScreenOptions, tabScreenOptions } from '../header/screenOptions';
import type { CalendarStackParamList } from '../routes';
import { ScreenNames } from '../ScreenNames';
import { TabNames } from '../TabNames';
import { CalendarEvents, NotificationList, SettingsList } from './lazyScreens';

const Stack = createStackNavigator<CalendarStackParamList>();

export function CalendarStack() {
  // The calendar's title comes after the spread, so it wins over any title that tabScreenOptions
  // may return.
  return (
    <Stack.Navigator screenOptions={defaultScreenOptions}>
      <Stack.Screen
        name={ScreenNames.CalendarEvents}
        component={CalendarEvents}
        options={({ navigation }) => ({ ...tabScreenOptions(navigation), title: TabNames.Calendar })}
      />
      <Stack.Screen name={ScreenNames.Notifications} component={NotificationList} />
      <Stack.Screen name={ScreenNames.Settings} component={SettingsList} />
    </Stack.Navigator>
  );
}
