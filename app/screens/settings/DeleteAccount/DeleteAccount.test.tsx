/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { deleteAccount } from '../../../services/account';
import { getBackend } from '../../../services/backend';
import { COLLECTION, type User } from '../../../services/records';
import { withMember } from '../../../testing/housemates';
import { newClient, PASSWORD } from '../../../testing/serverHarness';
import { clearFailures, shownFailures } from '../../../testing/shownFailures';
import { DeleteAccount, whatGoes } from './DeleteAccount';

/**
 * Signed-in member on a test server. These tests use her user record, e-mail, house and the
 * server's address, so the deletion below runs against real accounts.
 */
const member = withMember();
// Failure messages outlive a single test, so they are emptied here. Otherwise the wrong-password
// message would show up in the next test's check for none.
afterEach(clearFailures);

const house = (name: string) => ({ name, invitationCode: name });

describe('Delete my account', () => {
  // Covers both choices in the sentence: a photo adds "your photo", and the count picks the noun.
  // Two houses give "2 households", one gives "1 household".
  it.each([
    [
      'a photo and two households',
      { avatarUrl: 'http://x/files/v1/avatars/a', houses: [house('a'), house('b')] },
      "Your account, your photo and your place in 2 households will be deleted. Chores others still share keep your name as 'Former member'.",
    ],
    [
      'no photo and one household',
      { houses: [house('a')] },
      "Your account and your place in 1 household will be deleted. Chores others still share keep your name as 'Former member'.",
    ],
  ])('names what goes: %s', (_case, fields, text) => {
    expect(whatGoes({ id: 'u', name: 'Anna', email: 'a@example.test', ...fields } as User)).toBe(text);
  });

  // Renders the screen with the real deleteAccount wrapped in a mock: the call still reaches the
  // server, and the test can count how often it was made.
  async function open() {
    const onDeleted = jest.fn();
    const remove = jest.fn(deleteAccount);
    await render(<DeleteAccount user={member.anna.user} deleteAccount={remove} onDeleted={onDeleted} />);
    return { onDeleted, remove };
  }

  it('keeps the account and says why when the password is wrong', async () => {
    // onDeleted stays a bare mock, so nothing here clears the store or the saved data; only the
    // service's own effects are seen.
    const { onDeleted, remove } = await open();
    expect(screen.getByText(/^Your account and your place in 1 household will be deleted\./)).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Password'), 'not my password');
    await fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
    // The refusal comes back from the server as a rejected promise, hence the wait. The screen
    // supplies the "Could not delete your account" half and the error supplies the reason.
    await waitFor(() => expect(shownFailures()).toEqual(['Could not delete your account. The password is not correct.']));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(onDeleted).not.toHaveBeenCalled();
    expect(getBackend().auth.currentAccount()?.uid).toBe(member.anna.user.authId);
    // The button must be usable again for another try. The screen clears its busy flag only on
    // failure, and the typed password still satisfies the schema.
    expect(screen.getByRole('button', { name: 'Delete my account' }).props.accessibilityState.disabled).toBe(false);
  });

  it('deletes the account with the right password, and the session leaves the phone', async () => {
    const { onDeleted } = await open();
    await fireEvent.changeText(screen.getByLabelText('Password'), PASSWORD);
    const button = screen.getByRole('button', { name: 'Delete my account' });
    await fireEvent.press(button);
    // A double press must not report the deletion twice; the screen drops a submit while one is
    // under way.
    await fireEvent.press(button);
    await waitFor(() => expect(onDeleted).toHaveBeenCalledTimes(1));
    expect(shownFailures()).toEqual([]);
    expect(getBackend().auth.currentAccount()).toBeNull();
    // A fresh client has no session of its own, so its sign-in is decided by the server alone and
    // shows whether the account is really gone there.
    const other = newClient(member.server.url);
    member.others.push(other);
    await expect(other.auth.signIn(member.anna.email, PASSWORD)).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    const mate = newClient(member.server.url);
    member.others.push(mate);
    // Signing up again with the same e-mail works only if the deletion released it. It also gives
    // a signed-in client for the read that follows, as Anna's own session has ended.
    await mate.auth.createAccount(member.anna.email, PASSWORD);
    await expect(mate.documents.get(COLLECTION.usersSession, member.anna.house.invitationCode)).resolves.toMatchObject({ exists: false });
  });
});
