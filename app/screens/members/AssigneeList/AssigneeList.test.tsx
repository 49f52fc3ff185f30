/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { clearFailures, shownFailures } from '../../../testing/shownFailures';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps, ComponentType } from 'react';
import { ActionSheetProvider } from '../../../components';
import { closeBackend, getBackend } from '../../../services/backend';
import { COLLECTION, type House, type User, type UsersSession } from '../../../services/records';
import { chooseInSheet, openSheet } from '../../../testing/actionSheet';
import { freshDataLayer, withDataLayer } from '../../../testing/dataLayer';
import { memberWithHousehold, placeholderHousemate, type SignedUpMember } from '../../../testing/households';
import { newClient, pointServicesAt, startServer, type RunningServer } from '../../../testing/serverHarness';
import { ActionType } from '../../../store/actions';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { recordingOpener, stackState, testStack } from '../../../testing/testStack';
import { AssigneeList } from './AssigneeList';
import { removalFrom } from './index';

/**
 * One server serves all the tests, while the two members are made anew before each, since a
 * removal changes the stored member list.
 */
let server: RunningServer;
let me: SignedUpMember;
let ben: User;

beforeAll(async () => {
  server = await startServer();
});

// Anna and her household have to exist before Ben, who is added to it as a placeholder with a
// role. Anna gets none, which the test of the drawn roles relies on.
beforeEach(async () => {
  server.clock.nextMinute();
  freshDataLayer();
  me = await memberWithHousehold(pointServicesAt(server.url), 'Anna');
  ben = await placeholderHousemate(me, 'Ben', { role: 'Dad' });
});

afterEach(() => closeBackend());
afterAll(async () => {
  await server.close();
});

/**
 * The defaults are evaluated at each call, so they pick up the members made for the current test.
 * `element` is a function of the list, which lets a test draw again with other members over the
 * same navigation and dispatch mocks. These only record: no screen changes and no overlay appears.
 */
function setup({ users = [me.user, ben], house = me.house }: { users?: User[]; house?: House } = {}) {
  const navigation = { setOptions: jest.fn(), goBack: jest.fn(), navigate: jest.fn(), popTo: jest.fn() };
  const dispatch = jest.fn();
  // The removal the app wires in, over the members drawn, as the app hands it the store's members.
  const element = (list: User[]) => withDataLayer(
    // The drawn sheet rather than the system one, so its choices can be pressed here as on Android and the web.
    <ActionSheetProvider useCustomActionSheet>
      <AssigneeList
        navigation={navigation}
        route={{ params: { returnTo: ScreenNames.AddReward } }}
        users={list}
        myProfile={me.user}
        selectedHouse={house}
        dispatch={dispatch}
        removeUserFromSession={removalFrom(list)}
      />
    </ActionSheetProvider>
  );
  return { navigation, dispatch, element, users };
}

/**
 * Reads the stored member list through the backend rather than from the screen, because the two
 * differ between a removal and the next list drawn. Gives undefined when the household has no such
 * document.
 */
async function members(code: string) {
  const snapshot = await getBackend().documents.get<UsersSession>(COLLECTION.usersSession, code);
  return snapshot.exists ? snapshot.data.users : undefined;
}

const openSheetOf = (name: string) => openSheet(screen.getByRole('button', { name: `More for ${name}` }));

describe('AssigneeList', () => {
  it('titles itself and shows a role only where there is one', async () => {
    const { navigation, element, users } = setup();
    await render(element(users));
    // Matched in part, because the options also carry a headerRight function.
    expect(navigation.setOptions).toHaveBeenCalledWith(expect.objectContaining({ title: 'Add Assignee' }));
    expect(screen.getByText('Dad')).toBeOnTheScreen();
    expect(screen.getByText(me.user.email)).toBeOnTheScreen();
    // The pattern collects names, role and addresses in the order drawn. Anna's address directly
    // follows her name, so no empty role stands between them, whereas Ben's "Dad" comes before his
    // address.
    expect(screen.getAllByText(/Anna|Dad|Ben|@/).map((node) => node.props.children)).toEqual(['Anna', me.user.email, 'Ben', 'Dad', ben.email]);
  });

  describe('a pick', () => {
    /** The list over an editor that records what it is handed, opened as the editor opens it. */
    async function openOver(listParams: object, editorParams?: object) {
      // A real stack is used here instead of mocked navigation, since what counts is how popTo
      // merges params into the route below.
      const editor = recordingOpener();
      // The stack supplies only navigation and route, so the remaining props are fixed here.
      const List = (props: Pick<ComponentProps<typeof AssigneeList>, 'navigation' | 'route'>) => (
        <AssigneeList {...props} users={[me.user, ben]} myProfile={me.user} selectedHouse={me.house} dispatch={jest.fn()} removeUserFromSession={removalFrom([me.user, ben])} />
      );
      // Starts at index 1, with the list on top and the editor beneath it. Leaving out
      // editorParams gives an editor route that carries no key of its own.
      await render(withDataLayer(
        <ActionSheetProvider useCustomActionSheet>
          {testStack({
            screens: { [ScreenNames.AddReward]: editor.Opener, [ScreenNames.AssigneeList]: List as ComponentType<never> },
            initialState: { index: 1, routes: [{ name: ScreenNames.AddReward, params: editorParams }, { name: ScreenNames.AssigneeList, params: listParams }] },
          })}
        </ActionSheetProvider>,
      ));
      await fireEvent.press(await screen.findByRole('button', { name: 'Ben' }));
      return editor;
    }
    // The JSON round trip drops keys whose value is undefined, so each route is compared by what
    // it really carries.
    const routes = () => stackState()?.routes.map((route) => [route.name, JSON.parse(JSON.stringify(route.params ?? {}))]);

    it("hands the member's id back to the editor once, with the editor's key, and closes", async () => {
      const editor = await openOver({ returnTo: ScreenNames.AddReward, rewardId: 'r1' }, { rewardId: 'r1' });
      expect(editor.answers).toEqual([{ field: 'assignee', value: ben.id }]);
      // The list is gone, and the answer is no longer among the editor's params, so it cannot be
      // taken a second time. The list's own returnTo was not passed on either.
      expect(routes()).toEqual([[ScreenNames.AddReward, { rewardId: 'r1' }]]);
    });

    it("after a reload on the list, whose editor below was opened afresh, hands back the editor's key with the answer", async () => {
      // The editor below has no params here, so the rewardId expected afterwards can only have
      // come from the list's route.
      const editor = await openOver({ returnTo: ScreenNames.AddReward, rewardId: 'r1' });
      expect(editor.answers).toEqual([{ field: 'assignee', value: ben.id }]);
      expect(routes()).toEqual([[ScreenNames.AddReward, { rewardId: 'r1' }]]);
    });

    // Without a returnTo the list just goes back, leaving the params of the route below as they
    // were.
    it('only closes when nobody asked for an answer', async () => {
      const editor = await openOver({});
      expect(editor.answers).toEqual([]);
      expect(routes()).toEqual([[ScreenNames.AddReward, {}]]);
    });
  });

  // The members are wrapped in functions because this table is built before beforeEach has
  // assigned them.
  it.each<[string, () => User, string[]]>([
    ['a housemate', () => ben, ['Edit Profile', 'Remove User', 'Cancel']],
    ['the signed-in member', () => me.user, ['Edit Profile', 'Cancel']],
  ])("offers %s's row its choices", async (_, whose, choices) => {
    const { element, users } = setup();
    await render(element(users));
    await openSheetOf(whose().name);
    // Goes through all three choices, not just the expected ones, so that "Remove User" appearing
    // on one's own row would fail.
    for (const choice of ['Edit Profile', 'Remove User', 'Cancel']) {
      if (choices.includes(choice)) expect(screen.getByText(choice)).toBeOnTheScreen();
      else expect(screen.queryByText(choice)).toBeNull();
    }
  });

  it('"Edit Profile" opens the member editor with that member\'s id and no household', async () => {
    const { navigation, element, users } = setup();
    await render(element(users));
    await openSheetOf('Ben');
    await chooseInSheet('Edit Profile');
    // The params are compared in full, so an added invitationCode would fail. Without one, the
    // editor works on the selected household.
    expect(navigation.navigate).toHaveBeenCalledWith(ScreenNames.AddUser, { userId: ben.id });
  });

  it('"Remove User" takes him off the member list under the overlay at once, and his row goes only with the new list', async () => {
    // Empties the record of shown failures, so that the check for none below speaks of this
    // removal alone.
    clearFailures();
    const { dispatch, element, users, navigation } = setup();
    await render(element(users));
    await openSheetOf('Ben');
    await chooseInSheet('Remove User');

    // The removal goes through the server, so the test waits for the second dispatch, the one that
    // closes the overlay.
    await waitFor(() => expect(dispatch).toHaveBeenCalledTimes(2));
    expect(dispatch.mock.calls.map(([action]) => action.type)).toEqual([ActionType.OPEN_MODAL, ActionType.CLOSE_MODAL]);
    expect(dispatch.mock.calls[0][0].payload).toBe('spinner');
    // Ben is already off the stored list here, while his row below is still drawn: the component
    // does not filter the users it was given.
    expect(await members(me.house.invitationCode)).toEqual([me.user.id]);
    expect(shownFailures()).toEqual([]);
    expect(navigation.popTo).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Ben' })).toBeOnTheScreen();

    // Stands for the live member list arriving without him.
    await screen.rerender(element([me.user]));
    expect(screen.queryByRole('button', { name: 'Ben' })).toBeNull();
  });

  it('a refused removal is shown, and the overlay still closes', async () => {
    // Cleo signs up through a client of her own, so the services under test stay pointed at
    // Anna's. Her household is then passed as the selected one, and Anna does not belong to it.
    const stranger = await memberWithHousehold(newClient(server.url), 'Cleo');
    clearFailures();
    const { dispatch, element, users } = setup({ house: stranger.house });
    await render(element(users));
    await openSheetOf('Ben');
    await chooseInSheet('Remove User');

    // The `\S` at the end demands some reason after the fixed sentence, without tying the test to
    // its wording.
    await waitFor(() => expect(shownFailures()).toEqual([expect.stringMatching(/^Could not remove Ben from the household\. \S/)]));
    expect(dispatch.mock.calls.map(([action]) => action.type)).toEqual([ActionType.OPEN_MODAL, ActionType.CLOSE_MODAL]);
    // Anna's own household must still list both members after the refusal.
    expect(await members(me.house.invitationCode)).toEqual([me.user.id, ben.id]);
    // This extra client was opened by the test itself, so it is closed here too.
    stranger.backend.close();
  });
});
