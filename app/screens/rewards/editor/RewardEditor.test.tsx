/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { clearFailures, shownFailures } from '../../../testing/shownFailures';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { ASSIGNEE_ANSWER, answerText } from '../../../navigation/answers';
import type { RewardOrForfeit, User } from '../../../services/records';
import { getForfeits, getRewards, saveReward } from '../../../services/rewards';
import { freshDataLayer, reloadApp } from '../../../testing/dataLayer';
import { getBackend } from '../../../services/backend';
import { COLLECTION } from '../../../services/records';
import { editorServices } from './connectEditor';
import { ActionType } from '../../../store/actions';
import type { SignedUpMember } from '../../../testing/households';
import { withHousemates } from '../../../testing/housemates';
import { PASSWORD, pointServicesAt } from '../../../testing/serverHarness';
import { forfeitEditor, rewardEditor, type EditorKind } from './editorKinds';
import { RewardEditor } from './RewardEditor';

/**
 * Anna and Ben are taken from home anew before each test instead of once at load, so a test sees
 * what home holds by then.
 */
const home = withHousemates();
let anna: SignedUpMember;
let ben: SignedUpMember;

beforeEach(() => {
  ({ anna, ben } = home);
});

beforeEach(() => freshDataLayer());

/**
 * Renders the editor as its route would, with mocks for the navigation and the store's dispatch. A
 * test may call it more than once; each call returns its own mocks, so counts start at zero again.
 * Anna is the user unless another is given.
 */
async function setup(kind: EditorKind, record?: RewardOrForfeit, me: User = anna.user) {
  const dispatch = jest.fn();
  const navigation = { goBack: jest.fn(), openAssigneeList: jest.fn(), clearAnswer: jest.fn() };
  // The editor's route: the member list's answer arrives in its parameters and the editor takes it out again.
  let handBack: (answer: string) => void = () => {};
  function Routed() {
    const [answer, setAnswer] = useState<string>();
    // Lets the code outside the component set the answer. It is assigned while rendering, so it
    // works only after the first render.
    handBack = setAnswer;
    // Records the call and really clears the answer, so that picking the same member twice is a
    // change both times.
    const clearAnswer = () => {
      navigation.clearAnswer();
      setAnswer(undefined);
    };
    return (
      <RewardEditor
        kind={kind}
        record={record}
        users={[anna.user, ben.user]}
        me={me}
        house={anna.house}
        // Through the write queue, as the app saves.
        {...editorServices(dispatch)}
        navigation={{ ...navigation, answer, clearAnswer }}
      />
    );
  }
  await render(<Routed />);
  await screen.findByRole('button', { name: 'Done' });
  // Picks a member as a person would: press "Add", then receive the member list's answer. The mock
  // is cleared after the check, so every pick may expect exactly one opening.
  const pick = async (user: User) => {
    await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(navigation.openAssigneeList).toHaveBeenCalledTimes(1);
    navigation.openAssigneeList.mockClear();
    await act(async () => handBack(answerText(ASSIGNEE_ANSWER, user.id)));
  };
  // The types of the dispatched actions in order, which shows whether each opened overlay was
  // closed again.
  const modalSteps = () => dispatch.mock.calls.map(([action]) => action.type);
  return { dispatch, navigation, pick, modalSteps };
}

/**
 * Looked up at each use, so that a check sees the button as it is after the latest render.
 */
const done = () => screen.getByRole('button', { name: 'Done' });

/** Anna's stored reward "Cinema" for the given members, as the list would hand it on. */
async function annasCinemaReward(assigneeIds: string[]): Promise<RewardOrForfeit> {
  // The fixed early creation time lets a test see that a later edit moved it.
  await saveReward({
    type: 'reward',
    invitationCode: anna.house.invitationCode,
    ownerId: anna.user.id,
    assigneeIds,
    description: 'Cinema',
    created: '2026-01-01T00:00:00.000Z',
  });
  // Takes the first reward found, so the household must hold no other when this is called.
  const [stored] = await getRewards(anna.house.invitationCode);
  return stored;
}

describe('reward editor', () => {
  it('saves a new reward for the picked members under the overlay, then completes and goes back', async () => {
    const { pick, navigation, modalSteps } = await setup(rewardEditor);
    // Anna is picked twice on purpose: the saved ids below hold her once, in the order of the
    // first picks.
    await pick(anna.user);
    await pick(ben.user);
    await pick(anna.user);
    await fireEvent.changeText(screen.getByLabelText('Add a description for the reward'), 'Breakfast in bed');
    await fireEvent.press(done());

    // Saving is asynchronous, and going back marks its end; the dispatched steps and the store are
    // read only after that.
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(modalSteps()).toEqual([ActionType.OPEN_MODAL, ActionType.CLOSE_MODAL]);
    const [saved] = await getRewards(anna.house.invitationCode);
    // The whole record is compared, so an unexpected extra field with a value would fail the test.
    expect(saved).toEqual({
      id: expect.any(String),
      type: 'reward',
      invitationCode: anna.house.invitationCode,
      ownerId: anna.user.id,
      assigneeIds: [anna.user.id, ben.user.id],
      description: 'Breakfast in bed',
      created: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
  });

  it('Enter in the description submits while "Done" is enabled', async () => {
    const { pick, navigation } = await setup(rewardEditor);
    await pick(ben.user);
    const description = screen.getByLabelText('Add a description for the reward');
    await fireEvent.changeText(description, 'Cinema');
    // The form's rules are checked asynchronously, so the test waits for the button before it
    // sends Enter.
    await waitFor(() => expect(done()).toBeEnabled());
    await fireEvent(description, 'submitEditing');
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(await getRewards(anna.house.invitationCode)).toEqual([expect.objectContaining({ description: 'Cinema' })]);
  });

  it('shows "* required" only after the first press, keeps "Done" disabled until the rules pass, and saves nothing', async () => {
    const { navigation, pick } = await setup(rewardEditor);
    // An untouched form is already invalid, but neither the button nor the texts show it before
    // the first press.
    expect(done()).toBeEnabled();
    expect(screen.getByTestId('description.error')).toHaveTextContent('');

    await fireEvent.press(done());
    await waitFor(() => expect(screen.getByTestId('description.error')).toHaveTextContent('* required'));
    expect(done()).toBeDisabled();
    // The missing assignee is not named in a message, although it does keep the button disabled.
    expect(screen.queryByText('You must assign at least 1 assignee')).toBeNull();

    // Blanks pass the rule; the assignee rule still holds "Done" back.
    await fireEvent.changeText(screen.getByLabelText('Add a description for the reward'), '   ');
    await waitFor(() => expect(screen.getByTestId('description.error')).toHaveTextContent(''));
    expect(done()).toBeDisabled();
    await pick(ben.user);
    await waitFor(() => expect(done()).toBeEnabled());

    // Pressing the only assignee's picture takes him off again.
    await fireEvent.press(screen.getByRole('button', { name: 'Remove Ben' }));
    // With no assignee left the form is invalid again. The empty store at the end shows that the
    // first press saved nothing either.
    await waitFor(() => expect(done()).toBeDisabled());
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(await getRewards(anna.house.invitationCode)).toEqual([]);
  });

  // Goes through edit and delete on one rendered editor: goBack is a mock, so the screen stays
  // after saving and "Delete Reward" can still be pressed.
  it('an edit keeps the document key, moves created, and "Delete Reward" removes it without a question', async () => {
    const stored = await annasCinemaReward([anna.user.id, ben.user.id]);
    // The list hands the editor one tile's item: the record with one of its members.
    const { navigation } = await setup(rewardEditor, { ...stored, targetUser: ben.user } as RewardOrForfeit);
    expect(screen.getByRole('button', { name: 'Remove Anna' })).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Add a description for the reward'), 'Cinema and dinner');
    await fireEvent.press(done());
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));

    const [edited] = await getRewards(anna.house.invitationCode);
    expect(edited).toMatchObject({ id: stored.id, description: 'Cinema and dinner', assigneeIds: [anna.user.id, ben.user.id] });
    // Both times are ISO texts, which sort in the order of time, so comparing the strings is
    // enough.
    expect(edited.created > stored.created).toBe(true);
    // The member added by the tile belongs to the list only and must not be written with the
    // record.
    expect(edited).not.toHaveProperty('targetUser');

    await fireEvent.press(screen.getByRole('button', { name: 'Delete Reward' }));
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(2));
    expect(await getRewards(anna.house.invitationCode)).toEqual([]);
  });

  // The stored reward belongs to Anna, though it is for Ben. Being an assignee does not allow him
  // to change or delete it.
  it("a housemate's save or delete of Anna's reward is refused: shown, the editor stays open, the overlay closes", async () => {
    const stored = await annasCinemaReward([ben.user.id]);
    // From here the requests are made as Ben. The reward had to be stored before this, while Anna
    // was still signed in.
    await pointServicesAt(home.server.url).auth.signIn(ben.email, PASSWORD);

    // Cleared just before the editor is opened, so the exact lists of failures below hold only
    // those of this test.
    clearFailures();
    const { navigation, modalSteps } = await setup(rewardEditor, stored, ben.user);
    await fireEvent.changeText(screen.getByLabelText('Add a description for the reward'), 'Mine now');
    await fireEvent.press(done());
    await waitFor(() => expect(shownFailures()).toEqual([expect.stringMatching(/^Could not save the reward\. \S/)]));
    await fireEvent.press(screen.getByRole('button', { name: 'Delete Reward' }));
    await waitFor(() => expect(shownFailures()).toHaveLength(2));
    expect(shownFailures()[1]).toMatch(/^Could not delete the reward\. \S/);
    // What Ben typed stays in the field after both refusals, so it is not lost.
    expect(screen.getByDisplayValue('Mine now')).toBeTruthy();

    // Two attempts, two pairs: the overlay closes after a refusal as well, otherwise it would stay
    // over the open editor.
    expect(modalSteps()).toEqual([ActionType.OPEN_MODAL, ActionType.CLOSE_MODAL, ActionType.OPEN_MODAL, ActionType.CLOSE_MODAL]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Add a description for the reward')).toHaveProp('value', 'Mine now');
    // Compared with the record as first stored, so its creation time must not have moved either.
    expect(await getRewards(anna.house.invitationCode)).toEqual([stored]);
  });
});

describe('forfeit editor', () => {
  it('needs both texts and an assignee, then saves a forfeit', async () => {
    const { pick, navigation } = await setup(forfeitEditor);
    expect(screen.getByText('Who is the Forfeit for?')).toBeTruthy();
    // A new record has nothing to delete, so the button is absent.
    expect(screen.queryByRole('button', { name: 'Delete Forfeit' })).toBeNull();
    // One press brings up the messages of both empty fields at once.
    await fireEvent.press(done());
    await waitFor(() => expect(screen.getByTestId('forfeitTask.error')).toHaveTextContent('* required'));
    expect(screen.getByTestId('challenge.error')).toHaveTextContent('* required');

    // With the assignee and the challenge given, only the forfeit's own text is missing. Its
    // message stays while the other goes, and the button remains disabled.
    await pick(ben.user);
    await fireEvent.changeText(screen.getByLabelText('Add a challenge that must be met'), 'Cook twice');
    await waitFor(() => expect(screen.getByTestId('challenge.error')).toHaveTextContent(''));
    expect(screen.getByTestId('forfeitTask.error')).toHaveTextContent('* required');
    expect(done()).toBeDisabled();

    await fireEvent.changeText(
      screen.getByLabelText('Add the forfeit they must complete if they do not complete the challenge'),
      'Wash the car',
    );
    await waitFor(() => expect(done()).toBeEnabled());
    await fireEvent.press(done());
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(await getForfeits(anna.house.invitationCode)).toEqual([
      expect.objectContaining({ type: 'forfeit', assigneeIds: [ben.user.id], challenge: 'Cook twice', forfeitTask: 'Wash the car', ownerId: anna.user.id }),
    ]);
    // The two kinds are read separately: a saved forfeit does not show up among the rewards.
    expect(await getRewards(anna.house.invitationCode)).toEqual([]);
  });
});

describe('what was typed, kept until it is saved', () => {
  const description = () => screen.getByLabelText('Add a description for the reward');
  /** The app reloaded (or restarted) on the editor, over a fresh data layer. */
  const reload = () => reloadApp(() => screen.unmount());

  // Follows one draft through a reload, a plain unmount and a save. Each setup call renders a new
  // editor without a record, so what it shows can only come from what was kept.
  it('comes back after a reload and after leaving the editor, and is gone once saved', async () => {
    const { pick } = await setup(rewardEditor);
    await pick(ben.user);
    await fireEvent.changeText(description(), 'Breakfast in bed');
    await reload();
    await setup(rewardEditor);
    expect(screen.getByRole('button', { name: 'Remove Ben' })).toBeOnTheScreen();
    expect(description()).toHaveProp('value', 'Breakfast in bed');

    // Back on the list and here again, within the app.
    await act(() => screen.unmount());
    const { navigation } = await setup(rewardEditor);
    expect(description()).toHaveProp('value', 'Breakfast in bed');
    await fireEvent.press(done());
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(await getRewards(anna.house.invitationCode)).toEqual([expect.objectContaining({ description: 'Breakfast in bed', assigneeIds: [ben.user.id] })]);

    // Reloaded once more after saving, so an empty form here means the draft is gone from what a
    // restart reads, not just from memory.
    await reload();
    await setup(rewardEditor);
    expect(description()).toHaveProp('value', '');
    expect(screen.queryByRole('button', { name: 'Remove Ben' })).toBeNull();
  });

  // The draft differs from the record in its description only. The reward starts out for Anna and
  // Ben, so the later change to Ben alone must survive when the draft is laid over it.
  it("goes over a reward changed meanwhile by someone else, in the fields the person changed only", async () => {
    const stored = await annasCinemaReward([anna.user.id, ben.user.id]);
    await setup(rewardEditor, stored);
    await fireEvent.changeText(description(), 'Cinema and dinner');
    // On another phone the reward is now for Ben alone.
    await getBackend().documents.update(COLLECTION.rewards, stored.id!, { assigneeIds: [ben.user.id] });
    await reload();

    // Read again after the change, as the list would hand on the current record and not the one
    // from before the reload.
    const [fresh] = await getRewards(anna.house.invitationCode);
    const { navigation } = await setup(rewardEditor, fresh);
    expect(description()).toHaveProp('value', 'Cinema and dinner');
    expect(screen.queryByRole('button', { name: 'Remove Anna' })).toBeNull();
    await fireEvent.press(done());
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    // One record under the old key is left: the typed description joined with the assignees set
    // elsewhere.
    expect(await getRewards(anna.house.invitationCode)).toEqual([
      expect.objectContaining({ id: stored.id, description: 'Cinema and dinner', assigneeIds: [ben.user.id] }),
    ]);
  });
});
