/*
 * Builds the tasks tab's stack: the task list, the filters with their list of choices, the
 * notifications and the settings. The task list is imported directly, so its code loads with this
 * module, while the others come through lazyScreens and load when first opened.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { TaskList } from '../../screens/tasks/TaskList';
import { defaultScreenOptions, tabScreenOptions } from '../header/screenOptions';
import type { TaskStackParamList } from '../routes';
import { ScreenNames } from '../ScreenNames';
import { TabNames } from '../TabNames';
import { slideFromBottom } from './slideFromBottom';
import { FilterItem, Filters, NotificationList, SettingsList } from './lazyScreens';

const Stack = createStackNavigator<TaskStackParamList>();

export function TaskStack() {
  // The filters rise like a sheet, while the choices of one filter keep the navigator's own
  // options.
  return (
    <Stack.Navigator screenOptions={defaultScreenOptions}>
      <Stack.Screen
        name={ScreenNames.TaskList}
        component={TaskList}
        options={({ navigation }) => ({ ...tabScreenOptions(navigation), title: TabNames.Tasks })}
      />
      <Stack.Screen name={ScreenNames.Filters} component={Filters} options={slideFromBottom} />
      <Stack.Screen name={ScreenNames.FilterItem} component={FilterItem} />
      <Stack.Screen name={ScreenNames.Notifications} component={NotificationList} />
      <Stack.Screen name={ScreenNames.Settings} component={SettingsList} />
    </Stack.Navigator>
  );
}
