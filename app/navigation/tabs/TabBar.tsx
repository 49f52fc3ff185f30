/*
 * Draws the bottom tab bar from React Navigation's state, with one pressable per route in route
 * order. A press first goes out as a navigation event, so listeners can react to it or stop it,
 * and only then moves to the route. Ordinary tabs take their icon from retrieveTabIcon by route
 * name, while the add-task route becomes a raised round button.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Pressable, StyleSheet, View } from 'react-native';
import { Divider, PlusIcon, Typography, useTheme } from '../../components';
import { TabNames } from '../TabNames';
import { retrieveTabIcon } from './retrieveTabIcon';

export interface TabBarProps extends BottomTabBarProps {
  hasNotch: boolean;
}

/**
 * Position of the add-task route in state.routes, counted from 0. It has to follow the tab order:
 * the bar hides by this index, while the round button is picked by route name.
 */
const ADD_TASK_INDEX = 2;

export function TabBar({ state, descriptors, navigation, hasNotch }: TabBarProps) {
  // Stays above the early return, because hooks must run in the same order on every render.
  const { colors } = useTheme();
  // The task form takes the whole screen.
  if (state.index === ADD_TASK_INDEX) return null;

  return (
    <View>
      <View style={[styles.line, { backgroundColor: colors.neutralBlack7 }]} />
      <View
        accessibilityRole="tablist"
        testID="tabBar.row"
        style={[styles.row, { backgroundColor: colors.white }, hasNotch ? styles.notched : styles.plain]}
      >
        {state.routes.map((route, index) => {
          const { options } = descriptors[route.key];
          // React Navigation also allows a function as tabBarLabel; in that case, or when it is
          // unset, the title is used, then the route name.
          const label =
            typeof options.tabBarLabel === 'string' ? options.tabBarLabel : (options.title ?? route.name);
          const focused = state.index === index;
          const onPress = () => {
            // Sent for the focused tab too, so its screen can react to a second press, which
            // doesn't navigate.
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params);
          };
          const onLongPress = () => {
            navigation.emit({ type: 'tabLongPress', target: route.key });
          };

          if (route.name === TabNames.AddTask) {
            return (
              <Pressable
                key={route.key}
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={onPress}
                onLongPress={onLongPress}
                style={[styles.addButton, { backgroundColor: colors.primary, shadowColor: colors.neutralBlack7 }]}
              >
                <PlusIcon width={40} height={40} color={colors.white} />
              </Pressable>
            );
          }

          const Icon = retrieveTabIcon(route.name);
          const tint = focused ? colors.primary : colors.neutralBlack7;
          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={focused}
              onPress={onPress}
              onLongPress={onLongPress}
              style={styles.tab}
            >
              {Icon ? <Icon width={20} height={20} color={tint} /> : null}
              <Divider size={5} />
              <Typography type="small" align="center" color={tint}>
                {label}
              </Typography>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Both row heights leave 40 for the tabs: 80 - 10 - 30 and 70 - 10 - 20. The round button starts
 * at 10 - 25 = -15, so it stands 15 above the row.
 */
const styles = StyleSheet.create({
  line: { height: 0.5, alignSelf: 'stretch' },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', paddingTop: 10 },
  notched: { height: 80, paddingBottom: 30 },
  plain: { height: 70, paddingBottom: 20 },
  tab: { alignItems: 'center', minWidth: 48 },
  addButton: {
    width: 72,
    height: 72,
    borderRadius: 36,
    marginTop: -25,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOffset: { width: 1, height: 3 },
    shadowOpacity: 1,
    shadowRadius: 10,
    elevation: 6,
  },
});
