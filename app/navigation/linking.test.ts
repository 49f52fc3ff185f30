/*
 * Checks the address map in both directions: a navigation state is turned into a path and the path
 * back into a state, for the screens of both the signed-out and the signed-in tree. The cases come
 * from the same trees the linking configuration is built from, so a screen added there is tested
 * without a change here. Fixed examples then pin particular addresses, the screens laid beneath
 * them, the parameters they carry and the page titles.
 */
import { getPathFromState, getStateFromPath, type NavigationState, type PartialState } from '@react-navigation/core';
import { answerText } from './answers';
import { authenticationScreens, documentTitle, linkingFor, pathSegment, signedInScreens, type TitledRoute } from './linking';

type State = PartialState<NavigationState>;

interface Screen {
  chain: string[];
  /**
   * True for the first screen of its navigator, whose address is the navigator's own and so does
   * not name the screen.
   */
  opensItsNavigator: boolean;
}

/** Every screen of a tree (navigators left out) as the chain of route names that leads to it. */
function screensOf(screens: Record<string, unknown>, above: string[] = []): Screen[] {
  // Declaration order matters: index 0 is the screen its navigator opens on, and the count starts
  // again inside each nested navigator. A null entry is a screen; an object is walked further with
  // the longer chain.
  return Object.entries(screens).flatMap(([name, nested], index) => {
    const chain = [...above, name];
    return nested ? screensOf(nested as Record<string, unknown>, chain) : [{ chain, opensItsNavigator: index === 0 }];
  });
}

/** The state the navigators hold when the last screen of the chain is in front. */
function stateFor(chain: string[], params?: object): State {
  // Builds one route per level, so ['Main', 'Tasks', 'Filters'] nests three states. The parameters
  // go to the innermost route only.
  const [name, ...rest] = chain;
  const route = rest.length > 0 ? { name, state: stateFor(rest, params) } : { name, params };
  return { routes: [route] } as State;
}

/** The route names from the root to the screen in front. */
function focusedChain(state: State | undefined): string[] {
  const names: string[] = [];
  let current: State | undefined = state;
  while (current) {
    // Partial states may leave out `index`; the last route is then the one in front, as with
    // Welcome beneath Login.
    const route = current.routes[current.index ?? current.routes.length - 1];
    names.push(route.name);
    current = route.state as State | undefined;
  }
  return names;
}

describe.each([
  ['signed out', false, authenticationScreens],
  ['signed in', true, signedInScreens],
])('addresses while %s', (_, isAuthenticated, tree) => {
  const linking = linkingFor(isAuthenticated);
  const pathOf = (state: State) => getPathFromState(state, linking.config);
  // Worked out in the describe body because `it.each` needs its rows while the tests are being
  // collected, before any hook or test runs.
  const screens = screensOf(tree);

  const stateFromPath = (path: string) => getStateFromPath(path, linking.config);

  it.each(screens.map((screen) => [screen.chain.join(' > '), screen.chain]))(
    '%s has an address that leads back to it',
    (_name, chain) => {
      const path = pathOf(stateFor(chain));
      // Only the routes in front are compared, since parsing may add a navigator's opening screen
      // beneath the one addressed.
      expect(focusedChain(stateFromPath(path))).toEqual(chain);
    },
  );

  it('gives every screen an address of its own, naming the screen unless it is where its navigator opens', () => {
    const paths = screens.map((screen) => pathOf(stateFor(screen.chain)));
    expect(new Set(paths).size).toBe(paths.length);
    screens.forEach(({ chain, opensItsNavigator }, index) => {
      // Splitting compares whole segments: '/tasks/filters' contains 'filters', while '/tasks',
      // the task list's address, has no 'task-list'.
      const named = paths[index].split('/').includes(pathSegment(chain[chain.length - 1]));
      // The chain's name stands on both sides so that a failure tells which screen it was.
      expect([chain.join(' > '), named]).toEqual([chain.join(' > '), !opensItsNavigator]);
    });
  });
});

describe('addresses', () => {
  it.each([
    [false, '/', ['Welcome']],
    [false, '/forgotten-password', ['Forgotten Password']],
    // The tab navigator opens on its first tab, Tasks.
    [true, '/', ['Main']],
    [true, '/tasks/filters', ['Main', 'Tasks', 'Filters']],
    [true, '/rewards/assignee', ['Main', 'Rewards', 'Assignee']],
    [true, '/add-task/assignee', ['Main', 'Add Task', 'Assignee']],
    [true, '/home-settings', ['Home Settings']],
  ])('signed in %s: %s opens %j', (isAuthenticated, path, chain) => {
    const { config } = linkingFor(isAuthenticated);
    expect(focusedChain(getStateFromPath(path, config))).toEqual(chain);
  });

  it('puts the screen a navigator opens on beneath a screen opened from its address, so Back has somewhere to go', () => {
    const signedOut = getStateFromPath('/login', linkingFor(false).config);
    expect(signedOut?.routes.map((route) => route.name)).toEqual(['Welcome', 'Login']);
    const signedIn = getStateFromPath('/results/settings', linkingFor(true).config);
    // The opening screen has to be found at the level of the tab's own stack, so the test goes
    // down through Main and Results before reading the routes.
    const tabs = signedIn?.routes.find((route) => route.name === 'Main')?.state;
    const results = tabs?.routes.find((route) => route.name === 'Results')?.state;
    expect(results?.routes.map((route) => route.name)).toEqual(['ResultsList', 'Settings']);
  });

  /** The parameters of the screen in front, as the navigators hold them. */
  function focusedParams(state: State | undefined): object | undefined {
    let current: State | undefined = state;
    for (;;) {
      const route: { params?: object; state?: unknown } | undefined = current?.routes[current.index ?? current.routes.length - 1];
      if (!route?.state) return route?.params;
      current = route.state as State;
    }
  }

  // The values are texts because a query string gives back texts; a number would return as a
  // string and fail the comparison. The answer row holds &, =, ?, / and #, which would split the
  // address if they were not escaped.
  it.each<[string, string[], Record<string, string>]>([
    ['a chore by its key and day', ['Main', 'Add Task', 'AddEditTask'], { taskId: 't-1', day: '2027-01-04' }],
    [
      "a chooser's answer with every sort of character",
      ['Main', 'Add Task', 'AddEditTask'],
      { taskId: 't-1', answer: answerText('category', { id: 'custom_a&b', title: 'A & B / c?d=e #1', color: '#ff0000' }) },
    ],
    ['the member list with its opener and its key', ['Main', 'Rewards', 'Assignee'], { returnTo: 'AddReward', rewardId: 'r1' }],
    ['the list of one kind of filter', ['Main', 'Tasks', 'FilterItem'], { type: 'assigneeIds' }],
    ['a reward by its key', ['Main', 'Rewards', 'Add Reward'], { rewardId: 'r1' }],
  ])("carries %s in the address and back, untouched", (_, chain, params) => {
    const { config } = linkingFor(true);
    const path = getPathFromState(stateFor(chain, params), config);
    const state = getStateFromPath(path, config);
    expect(focusedChain(state)).toEqual(chain);
    expect(focusedParams(state)).toEqual(params);
  });

  // A title counts only when the route itself is the screen in front, so 'Main' gives way to the
  // task list's name. An empty title falls back to the readable route name. In the row with nested
  // state, index 1 picks Rewards, whose own state has no index, so its last route, Add Reward,
  // names the page.
  it.each<[string, string | undefined, TitledRoute, string]>([
    ['screen name: Results', 'Results', { name: 'ResultsList' }, 'Results · Choreloom'],
    ['empty title of the account screens', '', { name: 'Forgotten Password' }, 'Forgotten Password · Choreloom'],
    ['no title', undefined, { name: 'Settings' }, 'Settings · Choreloom'],
    ['route name that is not a word', undefined, { name: 'SignUp' }, 'Sign Up · Choreloom'],
    ['navigator reached by Forward, its screen still in its parameters', 'Main', { name: 'Main', params: { screen: 'Tasks', params: { screen: 'TaskList' } } }, 'Tasks · Choreloom'],
    ['navigator with its own state', undefined, { name: 'Main', state: { index: 1, routes: [{ name: 'Tasks' }, { name: 'Rewards', state: { routes: [{ name: 'RewardsList' }, { name: 'Add Reward' }] } }] } }, 'Add Reward · Choreloom'],
    ['bare tab navigator, which opens on the task list', undefined, { name: 'Main' }, 'Tasks · Choreloom'],
  ])('the page title with a %s', (_, title, route, expected) => {
    expect(documentTitle(title, route)).toBe(expected);
  });

  it('answers the phone builds on the app scheme', () => {
    expect(linkingFor(true).prefixes).toContain('choreloom://');
  });
});
