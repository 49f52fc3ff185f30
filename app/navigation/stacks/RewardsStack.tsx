/*
 * Builds the rewards tab's stack: the rewards, the reward and forfeit forms, the notifications,
 * the settings and the member list. Both forms can open the member list for an assignee, and it
 * answers to the form that opened it, so it is registered here as well as in the chore stack.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { defaultScreenOptions, tabScreenOptions } from '../header/screenOptions';
import type { RewardsStackParamList } from '../routes';
import { ScreenNames } from '../ScreenNames';
import { TabNames } from '../TabNames';
import { slideFromBottom } from './slideFromBottom';
import { AddForfeit, AddReward, AssigneeList, NotificationList, RewardsList, SettingsList } from './lazyScreens';

const Stack = createStackNavigator<RewardsStackParamList>();

export function RewardsStack() {
  // A screen's options override the navigator's, so of these screens just the member list gets the
  // slide from the bottom.
  return (
    <Stack.Navigator screenOptions={defaultScreenOptions}>
      <Stack.Screen
        name={ScreenNames.Rewards}
        component={RewardsList}
        options={({ navigation }) => ({ ...tabScreenOptions(navigation, true), title: TabNames.Rewards })}
      />
      <Stack.Screen name={ScreenNames.AddReward} component={AddReward} />
      <Stack.Screen name={ScreenNames.AddForfeit} component={AddForfeit} />
      <Stack.Screen name={ScreenNames.Notifications} component={NotificationList} />
      <Stack.Screen name={ScreenNames.Settings} component={SettingsList} />
      <Stack.Screen name={ScreenNames.AssigneeList} component={AssigneeList} options={slideFromBottom} />
    </Stack.Navigator>
  );
}
