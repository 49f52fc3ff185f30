// The navigation core's types, which @react-navigation/native re-exports, so that this module loads
// without the native parts (in tests, for one).
import type { PathConfigMap } from '@react-navigation/core';
import type { LinkingOptions } from '@react-navigation/native';
import type {
  AddEditTaskStackParamList,
  AuthenticationStackParamList,
  CalendarStackParamList,
  ResultsStackParamList,
  RewardsStackParamList,
  TabParamList,
  TaskStackParamList,
  TutorialStackParamList,
} from './routes';
import { ScreenNames } from './ScreenNames';
import { TabNames } from './TabNames';

/** The address scheme of the phone builds: choreloom://tasks opens the Tasks tab. */
export const APP_SCHEME = 'choreloom';

/**
 * A navigator's screens in the order its stack declares them, the first being
 * the one it opens on; a nested navigator lists its own. Typed against the
 * parameter lists of routes.ts, so a screen added there and not here fails
 * the type-check.
 */
interface NavigatorScreens {
  [name: string]: NavigatorScreens | null;
}
type ScreensOf<ParamList> = { [Name in keyof ParamList]-?: NavigatorScreens | null };

const settingsScreens = { [ScreenNames.Notifications]: null, [ScreenNames.Settings]: null } as const;

const taskStack: ScreensOf<TaskStackParamList> = {
  [ScreenNames.TaskList]: null,
  [ScreenNames.Filters]: null,
  [ScreenNames.FilterItem]: null,
  ...settingsScreens,
};
const calendarStack: ScreensOf<CalendarStackParamList> = { [ScreenNames.CalendarEvents]: null, ...settingsScreens };
const addEditTaskStack: ScreensOf<AddEditTaskStackParamList> = {
  [ScreenNames.AddEditTask]: null,
  [ScreenNames.AddEditTitle]: null,
  [ScreenNames.AssigneeList]: null,
  [ScreenNames.AddTaskConfirm]: null,
};
const resultsStack: ScreensOf<ResultsStackParamList> = { [ScreenNames.ResultsList]: null, ...settingsScreens };
const rewardsStack: ScreensOf<RewardsStackParamList> = {
  [ScreenNames.Rewards]: null,
  [ScreenNames.AddReward]: null,
  [ScreenNames.AddForfeit]: null,
  ...settingsScreens,
  [ScreenNames.AssigneeList]: null,
};
const tabs: ScreensOf<TabParamList> = {
  [TabNames.Tasks]: taskStack,
  [TabNames.Calendar]: calendarStack,
  [TabNames.AddTask]: addEditTaskStack,
  [TabNames.Results]: resultsStack,
  [TabNames.Rewards]: rewardsStack,
};

export const authenticationScreens: ScreensOf<AuthenticationStackParamList> = {
  [ScreenNames.Welcome]: null,
  [ScreenNames.Login]: null,
  [ScreenNames.SignUp]: null,
  [ScreenNames.ForgottenPassword]: null,
};

export const signedInScreens: ScreensOf<TutorialStackParamList> = {
  [ScreenNames.Main]: tabs,
  [ScreenNames.Tutorial]: null,
  [ScreenNames.SelectHouse]: null,
  [ScreenNames.ManageHouse]: null,
  [ScreenNames.ChooseTimeZone]: null,
  [ScreenNames.AddUser]: null,
  [ScreenNames.AddUserConfirm]: null,
  [ScreenNames.CalendarFeed]: null,
  [ScreenNames.DeleteAccount]: null,
};

/** "Forgotten Password" → "forgotten-password", "AddEditTask" → "add-edit-task". */
export function pathSegment(routeName: string): string {
  return routeName
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .trim()
    .split(/[\s_-]+/)
    .join('-')
    .toLowerCase();
}

type ScreenConfig = string | { path: string; initialRouteName?: string; screens?: Record<string, ScreenConfig> };

/**
 * Paths from route names. The first screen of a navigator takes its
 * navigator's own address (the Tasks tab is /tasks, not /tasks/task-list),
 * and the tab navigator adds no segment of its own.
 */
function screenConfigs(screens: NavigatorScreens): Record<string, ScreenConfig> {
  const names = Object.keys(screens);
  const configs: Record<string, ScreenConfig> = {};
  for (const [index, name] of names.entries()) {
    const nested = screens[name];
    const path = index === 0 ? '' : pathSegment(name);
    if (!nested) {
      configs[name] = path;
      continue;
    }
    const nestedNames = Object.keys(nested);
    const isTabNavigator = name === ScreenNames.Main;
    configs[name] = {
      path: isTabNavigator ? '' : path,
      initialRouteName: nestedNames[0],
      screens: isTabNavigator ? tabConfigs(nested) : screenConfigs(nested),
    };
  }
  return configs;
}

/** Each tab is named in the address: /tasks, /calendar, /add-task/assignee. */
function tabConfigs(tabScreens: NavigatorScreens): Record<string, ScreenConfig> {
  const configs: Record<string, ScreenConfig> = {};
  for (const [tab, stack] of Object.entries(tabScreens)) {
    configs[tab] = {
      path: pathSegment(tab),
      initialRouteName: stack ? Object.keys(stack)[0] : undefined,
      screens: stack ? screenConfigs(stack) : undefined,
    };
  }
  return configs;
}

type RootParamList = TutorialStackParamList & AuthenticationStackParamList;

/**
 * The addresses of the screens shown: the account stack's while nobody is
 * signed in, the signed-in stack's otherwise. Only one of the two navigators
 * is ever drawn, so each has its own set and both may use "/".
 */
export function linkingFor(isAuthenticated: boolean): LinkingOptions<RootParamList> {
  const screens = isAuthenticated ? signedInScreens : authenticationScreens;
  const config = {
    initialRouteName: Object.keys(screens)[0] as keyof RootParamList,
    screens: screenConfigs(screens) as PathConfigMap<RootParamList>,
  };
  // Every route parameter is a plain value (routes.ts), so the library's own paths hold a screen's whole state.
  return { prefixes: [`${APP_SCHEME}://`], config };
}

/** The words a person reads for route names that are not words themselves. */
const READABLE_ROUTE_NAMES: Partial<Record<string, string>> = {
  [ScreenNames.SignUp]: 'Sign Up',
  // The tabs open on the task list.
  [ScreenNames.Main]: 'Tasks',
  [ScreenNames.TaskList]: 'Tasks',
  [ScreenNames.FilterItem]: 'Filter',
  [ScreenNames.AddEditTask]: 'Add A Task',
  [ScreenNames.AddEditTitle]: 'Add a Title',
  [ScreenNames.AddTaskConfirm]: 'Task Added',
  [ScreenNames.ResultsList]: 'Results',
  [ScreenNames.Rewards]: 'Rewards',
};

/** A route as the title sees it: a navigator's route may still hold only where it leads (`params.screen`). */
export interface TitledRoute {
  name: string;
  params?: object;
  state?: { index?: number; routes: TitledRoute[] };
}

/** The innermost route in front: a navigator's own route (Main, a tab) names no screen. */
function screenInFront(route: TitledRoute): string {
  const { state, params } = route;
  if (state && state.routes.length > 0) return screenInFront(state.routes[state.index ?? state.routes.length - 1]);
  const next = params && 'screen' in params && typeof params.screen === 'string' ? params.screen : undefined;
  if (params && next) return screenInFront({ name: next, params: 'params' in params ? (params.params as object | undefined) : undefined });
  return route.name;
}

/** The browser tab names the screen in front, in words. */
export function documentTitle(screenTitle: string | undefined, route: TitledRoute | undefined): string {
  const routeName = route ? screenInFront(route) : undefined;
  // A navigator's route carries no title of its own; only the screen's own title counts.
  const ownTitle = route && routeName === route.name ? screenTitle : undefined;
  const name = ownTitle || (routeName ? (READABLE_ROUTE_NAMES[routeName] ?? routeName) : undefined);
  return name ? `${name} · Choreloom` : 'Choreloom';
}
