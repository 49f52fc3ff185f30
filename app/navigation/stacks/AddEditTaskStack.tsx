/*
 * Builds the stack navigator for adding or changing a chore, which starts on the form by default.
 * The title editor and the member list rise from the bottom over it.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { defaultScreenOptions } from '../header/screenOptions';
import type { AddEditTaskStackParamList } from '../routes';
import { ScreenNames } from '../ScreenNames';
import { slideFromBottom } from './slideFromBottom';
import { AddEditTask, AddEditTitle, AddTaskConfirm, AssigneeList } from './lazyScreens';

/**
 * Made once at module level: a navigator created while rendering would be a new component type
 * each time and remount its screens.
 */
const Stack = createStackNavigator<AddEditTaskStackParamList>();

export function AddEditTaskStack() {
  return (
    <Stack.Navigator screenOptions={defaultScreenOptions}>
      <Stack.Screen name={ScreenNames.AddEditTask} component={AddEditTask} />
      <Stack.Screen name={ScreenNames.AddEditTitle} component={AddEditTitle} options={slideFromBottom} />
      <Stack.Screen name={ScreenNames.AssigneeList} component={AssigneeList} options={slideFromBottom} />
      <Stack.Screen name={ScreenNames.AddTaskConfirm} component={AddTaskConfirm} options={{ headerShown: false }} />
    </Stack.Navigator>
  );
}
