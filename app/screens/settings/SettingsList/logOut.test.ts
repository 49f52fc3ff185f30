/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { Alert } from 'react-native';
import { getDataLayer } from '../../../data';
import { saveRewardOrForfeit } from '../../../data/writes';
import { getBackend } from '../../../services/backend';
import { COLLECTION } from '../../../services/records';
import { freshDataLayer } from '../../../testing/dataLayer';
import { withMember } from '../../../testing/housemates';
import { cutNetwork, restoreNetwork } from '../../../testing/network';
import { onUserLogout } from '../../../store/actions';
import { stateAfter } from '../../../testing/stateAfter';
import { logOut } from './logOut';

const home = withMember();
beforeEach(() => freshDataLayer());
// The network comes back before the queue is cleared, also after a test that failed while it was
// cut. Clearing matters because "Stay logged in" leaves two rewards waiting, which would otherwise
// still be queued when the next test starts.
afterEach(async () => {
  restoreNetwork();
  await getDataLayer().queue.clear();
  jest.restoreAllMocks();
});

/** The member answers the alert by pressing the button with this text. */
function answerAlertWith(choice: string) {
  // The button is pressed inside the call to alert, so the promise made by confirmLoss resolves
  // without a dialog. A text that matches no button presses nothing, and logOut would then wait
  // without end.
  return jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    buttons?.find((button) => button.text === choice)?.onPress?.();
  });
}

/**
 * The reward waits only when the network was cut beforehand. Its description is what storedRewards
 * looks for later.
 */
async function waitingReward(description: string) {
  const { anna } = home;
  await saveRewardOrForfeit({
    type: 'reward',
    invitationCode: anna.house.invitationCode,
    ownerId: anna.user.id,
    assigneeIds: [anna.user.id],
    description,
    created: new Date().toISOString(),
  });
}

/** Read in the server's own store: after log-out the phone's client may read nothing. */
const storedRewards = async (description: string) =>
  (await home.server.server.app.ctx.documents.query(COLLECTION.rewards, [['invitationCode', '==', home.anna.house.invitationCode], ['description', '==', description]])).length;

describe('logging out with changes waiting', () => {
  it('sends them first when the server answers, without asking', async () => {
    cutNetwork();
    await waitingReward('Cinema');
    // This attempt fails for lack of a network. The 0 expected below proves that the reward had
    // not reached the server, so the 1 at the end is a real change.
    await getDataLayer().queue.flush();
    restoreNetwork();
    expect(await storedRewards('Cinema')).toBe(0);
    const alert = jest.spyOn(Alert, 'alert');
    const dispatch = jest.fn();

    expect(await logOut(dispatch)).toBe(true);
    expect(alert).not.toHaveBeenCalled();
    expect(dispatch).toHaveBeenCalledWith(onUserLogout());
    expect(stateAfter(dispatch).modal.state).toBe('CLOSED');
    expect(await storedRewards('Cinema')).toBe(1);
  });

  // Two rewards wait, so logOut asks with 2. Staying returns false before onUserLogout is
  // dispatched: both changes remain queued and the account stays signed in. Logging out leaves an
  // empty queue and no account, although the network is still cut.
  it.each<[string, boolean]>([
    ['Stay logged in', false],
    ['Log out anyway', true],
  ])('asks, naming how many would be lost, when they cannot go; "%s"', async (choice, loggedOut) => {
    cutNetwork();
    await waitingReward('Cinema');
    await waitingReward('Pizza');
    const alert = answerAlertWith(choice);
    const dispatch = jest.fn();

    expect(await logOut(dispatch)).toBe(loggedOut);
    expect(alert).toHaveBeenCalledWith('Changes not sent', expect.stringContaining('2 changes made on this device could not reach the server'), expect.any(Array), expect.anything());
    // Compared by type among all calls, since the spinner's opening and closing are dispatched
    // whichever button is pressed.
    expect(dispatch.mock.calls.some(([action]) => action.type === onUserLogout().type)).toBe(loggedOut);
    expect(stateAfter(dispatch).modal.state).toBe('CLOSED');
    expect(getDataLayer().queue.current()).toHaveLength(loggedOut ? 0 : 2);
    expect(getBackend().auth.currentAccount() === null).toBe(loggedOut);
  });
});
