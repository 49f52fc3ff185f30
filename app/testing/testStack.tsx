// A stack navigator made from the navigation core alone (no native views), for component tests: the routes,
// their parameters and every navigation action are the real router's; only the drawing is this file's.
import {
  BaseNavigationContainer,
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type InitialState,
  type NavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/core';
import type { ComponentType, ReactNode, Ref } from 'react';
import { Text, View } from 'react-native';
import { useAnswers, type Answer, type HandedBack } from '../navigation/answers';
import { navigationRef } from '../navigation/navigationRef';

interface HeaderOptions {
  title?: string;
  headerShown?: boolean;
  headerLeft?: (props: object) => ReactNode;
  headerRight?: (props: object) => ReactNode;
}

type TestStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  HeaderOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/** The screen in front with the header it set; the screens below stay mounted, out of sight, as a stack keeps them. */
function TestStackNavigator({ id, children, initialRouteName, screenOptions }: TestStackProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    HeaderOptions,
    Record<string, never>
  >(StackRouter, { id, children, initialRouteName, screenOptions });
  const front = state.routes[state.index];
  const options = descriptors[front.key].options;
  return (
    <NavigationContent>
      {options.headerShown !== false ? (
        <View>
          {options.headerLeft?.({})}
          <Text role="heading">{options.title ?? front.name}</Text>
          {options.headerRight?.({})}
        </View>
      ) : null}
      {state.routes.map((route) => (
        <View key={route.key} style={route.key === front.key ? { flex: 1 } : { display: 'none' }}>
          {descriptors[route.key].render()}
        </View>
      ))}
    </NavigationContent>
  );
}

const createTestStack = createNavigatorFactory(TestStackNavigator);
const Stack = createTestStack();

export interface TestStackOptions {
  /** The screens by route name, the first being where the stack opens. */
  screens: Record<string, ComponentType<never>>;
  /** Where to start instead, as a navigator state (a reload from an address gives one). */
  initialState?: InitialState;
  /** Screens that draw no header of their own. */
  headerless?: readonly string[];
}

/** The screens in one stack inside the app's navigation container (`navigationRef`), as the tab's stack draws them. */
export function testStack({ screens, initialState, headerless = [] }: TestStackOptions) {
  const names = Object.keys(screens);
  return (
    // The test's stack stands where the app's root navigator would; its routes are the test's own.
    <BaseNavigationContainer ref={navigationRef as unknown as Ref<NavigationContainerRef<ParamListBase>>} initialState={initialState}>
      <Stack.Navigator initialRouteName={names[0]}>
        {names.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={screens[name] as ComponentType<object>}
            options={headerless.includes(name) ? { headerShown: false } : undefined}
          />
        ))}
      </Stack.Navigator>
    </BaseNavigationContainer>
  );
}

/** The stack's state as it stands: its routes' names and parameters. */
export function stackState(): NavigationState | undefined {
  return navigationRef.getRootState();
}

/**
 * A stand-in for a chooser's opener: it takes in each answer handed to its
 * route as a real opener does (`useAnswers`), and keeps them for the test.
 */
export function recordingOpener() {
  const answers: Answer[] = [];
  function Opener({ navigation, route }: { navigation: { setParams(params: HandedBack): void }; route: { params?: HandedBack } }) {
    useAnswers(route.params?.answer, () => navigation.setParams({ answer: undefined }), (answer) => answers.push(answer));
    return null;
  }
  return { Opener: Opener as ComponentType<never>, answers };
}
