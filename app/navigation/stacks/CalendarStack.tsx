/*
 * Declares the Calendar tab's stack: the calendar itself under a white tab header, with
 * notifications and settings behind it under the default header.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { CalendarEvents } from '../../screens/calendar/CalendarEvents';
import { NotificationList } from '../../screens/settings/NotificationList';
import { SettingsList } from '../../screens/settings/SettingsList';
import { defaultScreenOptions, tabScreenOptions } from '../header/screenOptions';
import type { CalendarStackParamList } from '../routes';
import { ScreenNames } from '../ScreenNames';
import { TabNames } from '../TabNames';

const Stack = createStackNavigator<CalendarStackParamList>();

/**
 * Notifications and Settings belong to this stack because the calendar's header buttons navigate
 * to them by name; opened here, they go back to the calendar.
 */
export function CalendarStack() {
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
