import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useNavigationState, useRoute } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { DEVICE_HAS_NOTCH } from '../services/device';
import type { TabParamList, TutorialStackParamList } from './routes';
import { ScreenNames } from './ScreenNames';
import { AddEditTaskStack } from './stacks/AddEditTaskStack';
import { CalendarStack } from './stacks/CalendarStack';
import { ResultsStack } from './stacks/ResultsStack';
import { RewardsStack } from './stacks/RewardsStack';
import { TaskStack } from './stacks/TaskStack';
import { TabBar } from './tabs/TabBar';
import { TabNames } from './TabNames';
import { useSettledPress } from './useSettledPress';

const Tab = createBottomTabNavigator<TabParamList>();

/**
 * Takes a tab's stack down while another tab is chosen, so each visit starts
 * at its first screen with fresh state. A screen of the main stack opened
 * over the tabs (the member editor from the assignee list) leaves it up:
 * the chore being made is still there when that screen goes back.
 */
function rebuiltOnEachVisit(Stack: ComponentType) {
  function RebuiltStack() {
    const { key } = useRoute();
    const chosen = useNavigationState((tabs) => tabs.routes[tabs.index]?.key === key);
    return chosen ? <Stack /> : null;
  }
  RebuiltStack.displayName = `RebuiltOnEachVisit(${Stack.displayName ?? Stack.name})`;
  return RebuiltStack;
}

const FreshCalendarStack = rebuiltOnEachVisit(CalendarStack);
const FreshAddEditTaskStack = rebuiltOnEachVisit(AddEditTaskStack);

export type TabBarNavigationProps = StackScreenProps<TutorialStackParamList, typeof ScreenNames.Main>;

/**
 * The tabs, with their stacks and the tab bar. The screens of the main stack
 * (the household chooser, Manage Home, the member editor) close back onto
 * them, where a tab, the add button or a chore may sit under the button that
 * closed: for that moment nothing here takes a touch.
 */
export function TabBarNavigation({ navigation }: TabBarNavigationProps) {
  const { settling } = useSettledPress(navigation);
  // A layer that takes the touches, not `pointerEvents`: the stacks' cards inside are `box-none`, which on the web
  // gives their screens the pointer back.
  return (
    <View style={styles.fill}>
      <Tabs />
      {settling ? <View style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} /> : null}
    </View>
  );
}

function Tabs() {
  return (
    <Tab.Navigator
      backBehavior="history"
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <TabBar {...props} hasNotch={DEVICE_HAS_NOTCH} />}
    >
      <Tab.Screen name={TabNames.Tasks} component={TaskStack} />
      <Tab.Screen name={TabNames.Calendar} component={FreshCalendarStack} />
      <Tab.Screen name={TabNames.AddTask} component={FreshAddEditTaskStack} />
      <Tab.Screen name={TabNames.Results} component={ResultsStack} />
      <Tab.Screen name={TabNames.Rewards} component={RewardsStack} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
