import { createStackNavigator } from '@react-navigation/stack';
import { useState } from 'react';
import { AddUser, AddUserConfirm, ManageHouse, SelectHouse } from '../screens/placeholders';
import { Tutorial } from '../screens/tutorial/Tutorial';
import { baseTheme } from '../components';
import { BackButton } from './header/BackButton';
import type { TutorialStackParamList } from './routes';
import { ScreenNames } from './ScreenNames';
import { slideFromBottom } from './stacks/slideFromBottom';
import { TabBarNavigation } from './TabBarNavigation';

const Stack = createStackNavigator<TutorialStackParamList>();

/** The signed-in stack; whether it opens on the tutorial is settled when it is first drawn. */
export function TutorialStack({ showTutorial }: { showTutorial: boolean }) {
  const [initialRouteName] = useState(showTutorial ? ScreenNames.Tutorial : ScreenNames.Main);
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ScreenNames.Tutorial} component={Tutorial} />
      <Stack.Screen name={ScreenNames.Main} component={TabBarNavigation} />
      <Stack.Screen name={ScreenNames.SelectHouse} component={SelectHouse} options={slideFromBottom} />
      <Stack.Screen
        name={ScreenNames.ManageHouse}
        component={ManageHouse}
        options={{
          headerShown: true,
          headerStyle: { backgroundColor: '#363E3F', elevation: 0, shadowOpacity: 0 },
          headerTintColor: baseTheme.colors.white,
          headerTitleStyle: { color: baseTheme.colors.white },
          headerLeft: () => <BackButton />,
        }}
      />
      <Stack.Screen
        name={ScreenNames.AddUser}
        component={AddUser}
        options={{ headerShown: true, headerLeft: () => <BackButton /> }}
      />
      <Stack.Screen name={ScreenNames.AddUserConfirm} component={AddUserConfirm} />
    </Stack.Navigator>
  );
}
