/*
 * Builds the stack a signed-in person moves through. The tutorial and the tabs come first, and the
 * chooser, settings and member screens are siblings of the tabs, so opening one covers the whole
 * tab navigator and going back uncovers it. Header looks are shared through one options object,
 * which a screen's own options override.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { useState } from 'react';
import { darkHeaderScreenOptions, defaultScreenOptions } from './header/screenOptions';
import type { TutorialStackParamList } from './routes';
import { ScreenNames } from './ScreenNames';
import { slideFromBottom } from './stacks/slideFromBottom';
import { TabBarNavigation } from './TabBarNavigation';
import { AddUser, AddUserConfirm, CalendarFeed, ChooseTimeZone, DeleteAccount, ManageHouse, SelectHouse, Tutorial } from './stacks/lazyScreens';

const Stack = createStackNavigator<TutorialStackParamList>();

// Headers stay hidden unless a screen turns its own on; then it has the header face and back button of every stack.
const { headerLeft, headerStyle, headerTitleAlign, headerTitleStyle } = defaultScreenOptions;
/**
 * `gestureEnabled` is not carried over from the defaults, so swiping back stays as the library
 * sets it unless a screen's own options say otherwise, as darkHeaderScreenOptions does.
 */
const screenOptions = { headerShown: false, headerLeft, headerStyle, headerTitleAlign, headerTitleStyle };

/** The signed-in stack; whether it opens on the tutorial is settled when it is first drawn. */
export function TutorialStack({ showTutorial }: { showTutorial: boolean }) {
  // The argument of useState counts on the first render only: if `showTutorial` turns false while
  // the tutorial is up, the name stays as it was until this component is mounted anew.
  const [initialRouteName] = useState(showTutorial ? ScreenNames.Tutorial : ScreenNames.Main);
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={screenOptions}>
      <Stack.Screen name={ScreenNames.Tutorial} component={Tutorial} />
      <Stack.Screen name={ScreenNames.Main} component={TabBarNavigation} />
      <Stack.Screen name={ScreenNames.SelectHouse} component={SelectHouse} options={slideFromBottom} />
      <Stack.Screen name={ScreenNames.ManageHouse} component={ManageHouse} options={darkHeaderScreenOptions('#363E3F')} />
      <Stack.Screen name={ScreenNames.ChooseTimeZone} component={ChooseTimeZone} options={darkHeaderScreenOptions('#363E3F')} />
      <Stack.Screen name={ScreenNames.AddUser} component={AddUser} options={{ headerShown: true }} />
      <Stack.Screen name={ScreenNames.AddUserConfirm} component={AddUserConfirm} />
      <Stack.Screen name={ScreenNames.CalendarFeed} component={CalendarFeed} options={{ headerShown: true }} />
      <Stack.Screen name={ScreenNames.DeleteAccount} component={DeleteAccount} options={{ headerShown: true }} />
    </Stack.Navigator>
  );
}
