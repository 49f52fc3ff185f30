/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import path from 'node:path';
import { Alert } from 'react-native';
import { INVITATIONS_PER_HOUR } from '../../../../server/src/api/invitationRoutes';
import { Outbox } from '../../../../server/src/mail/outbox';
import { inviteUser } from '../../../services/api';
import { ActionSheetProvider } from '../../../components';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { getBackend } from '../../../services/backend';
import { COLLECTION, type House, type User, type UsersSession } from '../../../services/records';
import { ActionType } from '../../../store/actions';
import { chooseInSheet, openSheet } from '../../../testing/actionSheet';
import { fakeNavigation } from '../../../testing/fakeNavigation';
import { withMember } from '../../../testing/housemates';
import { memberWithHousehold, placeholderHousemate } from '../../../testing/households';
import { eventually, newClient, uniqueEmail } from '../../../testing/serverHarness';
import { newUuid } from '../../../services/uuid';
import { AddUser, DUMMY_ACCOUNT_HINT, type AddUserProps } from './AddUser';
import { memberEditorServices, OpenedAddUser } from './index';
import { saveMember } from './saveMember';
import { failureText } from '../../../components/failures';
import { getDataLayer } from '../../../data';
import { liveKey } from '../../../data/liveKey';
import { getUserSessionsByInvitation } from '../../../services/users';
import { changesSent, freshDataLayer, reloadApp, withDataLayer } from '../../../testing/dataLayer';
import { cutNetwork, restoreNetwork } from '../../../testing/network';

// A 1 x 1 PNG, as the photo library would hand one back.
const PHOTO_URI =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * The signed-in member, her household and the server are read through this object inside the tests
 * and helpers, at the time they run.
 */
const member = withMember();

// Puts the real Alert.alert back after the refusal test, which replaces it with a silent mock.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Reads the record through the backend instead of the app's cache, so it shows what has been
 * stored and not what still waits on the device. The document's id is set last and wins over an id
 * in the data. A missing record gives undefined.
 */
const storedUser = async (id: string) => {
  const snapshot = await getBackend().documents.get<User>(COLLECTION.users, id);
  return snapshot.exists ? { ...snapshot.data, id } : undefined;
};

/**
 * A household without a member list gives an empty array, so a failed comparison shows the ids
 * instead of throwing here. The order of the stored list is kept, and tests below rely on it.
 */
const members = async (code: string) => {
  const snapshot = await getBackend().documents.get<UsersSession>(COLLECTION.usersSession, code);
  return snapshot.exists ? snapshot.data.users : [];
};

/**
 * Reads the outbox folder in the data directory of the running server. Both sides are lower-cased,
 * because some tests type the address in capitals, and the address may be just a part of the
 * recipient text.
 */
const mailsTo = async (address: string) => {
  const outbox = new Outbox(path.join(member.server.server.config.dataDir, 'outbox'));
  return (await outbox.list()).filter((mail) => mail.to.toLowerCase().includes(address.toLowerCase()));
};

/**
 * Opens the editor itself, with the member and the household already resolved. Passing null for
 * the household means opening without one; undefined would bring in the default, Anna's. The
 * selected household is a separate argument, because the editor falls back on it when it has no
 * other. Returned are the fakes that record navigation and store actions.
 */
async function open({ user, house = member.anna.house, selectedHouse = member.anna.house }: { user?: User; house?: House | null; selectedHouse?: House } = {}) {
  const navigation = fakeNavigation();
  const dispatch = jest.fn();
  // Ids that are not given are left out of the params, as in a route that never had them.
  const params = { ...(user ? { userId: user.id } : {}), ...(house ? { invitationCode: house.invitationCode } : {}) };
  // The screen uses only the navigation calls faked here; the member and the household come as the route's ids name them.
  const props = { navigation, route: { key: 'add', name: ScreenNames.AddUser, params }, user, house: house ?? undefined } as unknown as AddUserProps;
  await render(
    // The drawn sheet rather than the system one, so its choices can be pressed here as on Android and the web.
    <ActionSheetProvider useCustomActionSheet>
      <AddUser
        {...props}
        me={member.anna.user}
        selectedHouse={selectedHouse}
        dispatch={dispatch}
        services={memberEditorServices}
        photoSources={{ takePhoto: async () => undefined, getImageFromLibrary: async () => ({ uri: PHOTO_URI }) }}
      />
    </ActionSheetProvider>,
  );
  // Waits until the editor has drawn its fields, so callers can type at once.
  await screen.findByLabelText('Name');
  return { navigation, dispatch };
}

/**
 * The keys are the accessibility labels of the fields. They are changed one after another, each
 * awaited, so that a change is drawn before the next one is typed.
 */
async function fill(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) await fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Waits for the editor to leave, then requires exactly one opening and one closing of the modal,
 * in that order. A modal left open or opened twice fails here. The result is the first navigate
 * call as an array of its arguments, such as [screen, { outcome: 'updated' }].
 */
async function saved(navigation: ReturnType<typeof fakeNavigation>, dispatch: jest.Mock) {
  await waitFor(() => expect(navigation.navigate).toHaveBeenCalled());
  expect(dispatch.mock.calls.map(([action]) => action.type)).toEqual([ActionType.OPEN_MODAL, ActionType.CLOSE_MODAL]);
  return navigation.navigate.mock.calls[0];
}

describe('adding a member', () => {
  it('under a new address typed with capitals: a placeholder under the lower-cased address, on the member list, invited', async () => {
    // The address is typed in capitals here and expected in its original form in the stored record
    // below.
    const email = uniqueEmail('newbie');
    const { navigation, dispatch } = await open();
    await fill({ Name: 'Newbie', 'Email address': email.toUpperCase(), 'Age (optional)': '12', 'Role (optional)': 'Son' });
    expect(screen.getByText(DUMMY_ACCOUNT_HINT)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Create' }));

    expect(await saved(navigation, dispatch)).toEqual([ScreenNames.AddUserConfirm, { outcome: 'invited' }]);
    // Anna made the household and is the first entry, so the second one is the member just added.
    const [, added] = await members(member.anna.house.invitationCode);
    // Compares the complete record, so an extra field would fail the test too. The age stays the
    // text that was typed, '12', and is not turned into a number.
    expect(await storedUser(added)).toEqual({ id: added, name: 'Newbie', email, houses: [member.anna.house], age: '12', role: 'Son' });
    // The mail may reach the outbox after the editor has left, so it is polled. The array has one
    // entry, so a second mail would fail.
    await eventually(async () => expect((await mailsTo(email)).map((mail) => mail.subject)).toEqual([expect.stringContaining('invited you')]));
  });

  it('under the address of an account: asked to join, listed as invited by his own name, mailed the request but not invited', async () => {
    const benPhone = newClient(member.server.url);
    member.others.push(benPhone);
    const ben = await memberWithHousehold(benPhone, 'Ben');
    const { navigation, dispatch } = await open();
    await fill({ Name: 'Typed Name', 'Email address': ben.email.toUpperCase(), 'Role (optional)': 'Lodger' });
    await fireEvent.press(screen.getByRole('button', { name: 'Create' }));

    expect(await saved(navigation, dispatch)).toEqual([ScreenNames.AddUserConfirm, { outcome: 'account-asked' }]);
    // Asking is not joining: Ben is not on the member list until he agrees.
    expect(await members(member.anna.house.invitationCode)).toEqual([member.anna.user.id]);
    const session = await getBackend().documents.get<UsersSession>(COLLECTION.usersSession, member.anna.house.invitationCode);
    // The name comes from Ben's account. The name typed in the editor, 'Typed Name', must not
    // appear.
    expect(session.exists && session.data.invited).toEqual([{ id: ben.user.id, name: 'Ben' }]);
    // Read through Ben's own client and compared whole: neither the typed name nor the role
    // 'Lodger' may have reached his record.
    const own = await benPhone.documents.get<User>(COLLECTION.users, ben.user.id);
    expect(own.exists && own.data).toEqual(ben.user);
    const subjects = async () => (await mailsTo(ben.email)).map((mail) => mail.subject);
    // Waiting for the request mail first gives the check below something to stand on: by then mail
    // to Ben has been written, and none of it may be an invitation.
    await eventually(async () => expect(await subjects()).toContainEqual(expect.stringContaining('wants to add you')));
    expect((await subjects()).filter((subject) => subject.includes('invited you'))).toEqual([]);
  });

  it.each<[string, 'placeholder-joined' | 'not-invited']>([
    ['under the address of a placeholder she can see: joined as he is, and no mail', 'placeholder-joined'],
    ['when the invitation cannot be mailed: the placeholder is made and the confirmation says no mail went out', 'not-invited'],
  ])('%s', async (_, outcome) => {
    const email = uniqueEmail('guest');
    // The two cases share all the steps after this. In the first the address already belongs to a
    // placeholder in Anna's household; in the second it is new and the invitations are used up.
    if (outcome === 'placeholder-joined') {
      await placeholderHousemate(member.anna, 'Guest', { email });
    } else {
      // Anna has used up her invitations for the hour, so the server sends no more.
      const ben = await placeholderHousemate(member.anna, 'Ben');
      // The count comes from the server's own constant, so the test follows a changed limit. All
      // of these go to Ben, which leaves the guest's address without mail.
      for (let sent = 0; sent < INVITATIONS_PER_HOUR; sent += 1) await inviteUser(ben.id, member.anna.house.invitationCode);
    }
    // Counted before saving, because the check at the end is that the save adds no mail, not that
    // there has never been any.
    const sentBefore = (await mailsTo(email)).length;
    const { navigation, dispatch } = await open();
    await fill({ Name: 'Guest', 'Email address': email });
    await fireEvent.press(screen.getByRole('button', { name: 'Create' }));

    expect(await saved(navigation, dispatch)).toEqual([ScreenNames.AddUserConfirm, { outcome }]);
    // The id is looked up by address, since the placeholder may have existed before or been made
    // just now. If no user is found the value is undefined, which is not on the list, and the test
    // fails.
    expect(await members(member.anna.house.invitationCode)).toContain((await memberEditorServices.findUserWithEmail(email))?.id);
    expect(await mailsTo(email)).toHaveLength(sentBefore);
  });

  it('with a photo: the photo is uploaded on save and the record names its download address', async () => {
    const email = uniqueEmail('pictured');
    const { navigation, dispatch } = await open();
    await openSheet(screen.getByRole('button', { name: 'Change photo' }));
    await chooseInSheet('Choose existing photo');
    // The picked image arrives asynchronously, so the preview is awaited. Saving earlier could
    // miss the photo.
    await waitFor(() => expect(screen.getByLabelText('chosen photo').props.source).toEqual({ uri: PHOTO_URI }));
    await fill({ Name: 'Pictured', 'Email address': email });
    await fireEvent.press(screen.getByRole('button', { name: 'Create' }));

    await saved(navigation, dispatch);
    const [, added] = await members(member.anna.house.invitationCode);
    // An absent address becomes an empty string, so the next check fails plainly instead of
    // throwing.
    const avatarUrl = (await storedUser(added))?.avatarUrl ?? '';
    expect(avatarUrl.startsWith(`${member.server.url}/files/v1/avatars/`)).toBe(true);
    // Fetching the address proves that it leads to a stored file and that the type given in the
    // data URI, image/png, was kept.
    const download = await fetch(avatarUrl);
    expect(download.headers.get('content-type')).toBe('image/png');
  });

  it('with empty fields shows "* required" under the name and the address and saves nothing', async () => {
    const { navigation, dispatch } = await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    // The first message is awaited because validation finishes after the press. The second is then
    // read at once, so both have to appear together.
    await waitFor(() => expect(screen.getByTestId('name.error')).toHaveTextContent('* required'));
    expect(screen.getByTestId('email.error')).toHaveTextContent('* required');
    // A save begins by opening the modal, so no action at all means the save was never started.
    expect(dispatch).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(await members(member.anna.house.invitationCode)).toEqual([member.anna.user.id]);
  });
});

describe('opened by its route', () => {
  // Renders the variant that gets nothing but the ids in its route and has to find the member and
  // the household itself. That lookup goes through the data layer, hence the extra wrapper that
  // the other helper does without.
  async function openRoute(params: { userId?: string; invitationCode?: string }) {
    const navigation = fakeNavigation();
    const props = { navigation, route: { key: 'add', name: ScreenNames.AddUser, params } } as unknown as Parameters<typeof OpenedAddUser>[0];
    await render(
      withDataLayer(
        <ActionSheetProvider useCustomActionSheet>
          <OpenedAddUser {...props} me={member.anna.user} selectedHouse={member.anna.house} dispatch={jest.fn()} services={memberEditorServices} />
        </ActionSheetProvider>,
      ),
    );
    return navigation;
  }

  it("draws the member its id names from his stored record, as after a reload or a link, and saves it as an edit", async () => {
    // An empty cache makes sure the record is fetched, as it would be after a reload.
    freshDataLayer();
    const ben = await placeholderHousemate(member.anna, 'Ben', { role: 'Dad' });
    const navigation = await openRoute({ userId: ben.id, invitationCode: member.anna.house.invitationCode });
    // The field appears once the record has been read. The title and the save below then show that
    // the editor treats him as an existing member and not as a new one.
    expect((await screen.findByLabelText('Name')).props.value).toBe('Ben');
    expect(screen.getByLabelText('Role (optional)').props.value).toBe('Dad');
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Edit Profile' });
    await fill({ Name: 'Benjamin' });
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith(ScreenNames.AddUserConfirm, { outcome: 'updated' }));
    expect((await storedUser(ben.id))?.name).toBe('Benjamin');
  });

  // Each case gives one id that does not exist and leaves the other out, and both must end in the
  // same message instead of an endless wait.
  it.each([
    ['a member', { userId: 'no-such-member' }],
    ['a household', { invitationCode: 'no-such-household' }],
  ])('says so when %s is not to be found', async (_, params) => {
    freshDataLayer();
    await openRoute(params);
    expect(await screen.findByText('This member or household is not to be found.')).toBeTruthy();
  });
});

describe('editing a member', () => {
  it('saves the typed name, an emptied age as empty, and keeps the role when it is emptied', async () => {
    const ben = await placeholderHousemate(member.anna, 'Ben', { age: '40', role: 'Dad' });
    const { navigation, dispatch } = await open({ user: ben });
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Edit Profile' });
    // Both optional fields are emptied in one save, because they are treated differently.
    await fill({ Name: 'Benjamin', 'Age (optional)': '', 'Role (optional)': '' });
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    expect(await saved(navigation, dispatch)).toEqual([ScreenNames.AddUserConfirm, { outcome: 'updated' }]);
    // Ben's age goes from '40' to an empty text, while the emptied role leaves 'Dad' in place. The
    // rest of the record must be unchanged.
    expect(await storedUser(ben.id)).toEqual({ ...ben, name: 'Benjamin', age: '', role: 'Dad' });
  });

  it('of a registered housemate: his details shown read-only, nothing to save, no hint', async () => {
    const benPhone = newClient(member.server.url);
    member.others.push(benPhone);
    const ben = await memberWithHousehold(benPhone, 'Ben');
    // The age and the role are added to the prop alone, so that each of the four fields has a
    // value to show.
    const { navigation } = await open({ user: { ...ben.user, age: '30', role: 'Lodger' } });
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Profile' });
    // The fields are still drawn as inputs, so both their value and their editable flag are
    // checked.
    for (const [label, value] of [['Name', 'Ben'], ['Email address', ben.email], ['Age (optional)', '30'], ['Role (optional)', 'Lodger']]) {
      expect(screen.getByLabelText(label).props).toMatchObject({ value, editable: false });
    }
    // These queries return null for something absent, where the getBy forms would throw.
    expect(screen.queryByText(DUMMY_ACCOUNT_HINT)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Change photo' })).toBeNull();
    expect(screen.getByText('Only Ben can change these details.')).toBeTruthy();
  });

  // Anna's own id is both the user being edited and the one signed in.
  it('of himself: the address is locked and the hint is not shown', async () => {
    await open({ user: member.anna.user });
    expect(screen.getByLabelText('Email address').props.editable).toBe(false);
    expect(screen.queryByText(DUMMY_ACCOUNT_HINT)).toBeNull();
  });

  it('opened without a household (from the assignee list) puts him on the selected household', async () => {
    const ben = await placeholderHousemate(member.anna, 'Ben');
    // A household other than Anna's own, so that joining the selected one can be told apart from
    // already being in hers.
    const flat: House = { name: 'Flat', invitationCode: newUuid() };
    await getBackend().documents.set(COLLECTION.usersSession, flat.invitationCode, {
      invitationCode: flat.invitationCode,
      users: [member.anna.user.id],
      created: new Date().toISOString(),
    });
    // The null keeps the household out of the props and the route, which leaves the selected flat
    // as the only one to join.
    const { navigation, dispatch } = await open({ user: ben, house: null, selectedHouse: flat });
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    await saved(navigation, dispatch);
    // Ben is added after Anna, and nothing in the form had to be changed for the save to do it.
    expect(await members(flat.invitationCode)).toEqual([member.anna.user.id, ben.id]);
  });

  describe('without a connection', () => {
    // Restores the connection even when a test fails while it is cut.
    afterEach(() => restoreNetwork());

    /** The household's member list as this phone last saw it live. */
    async function memberListOnThisPhone() {
      const code = member.anna.house.invitationCode;
      const snapshot = await getBackend().documents.get(COLLECTION.usersSession, code);
      if (!snapshot.exists) throw new Error('no member list');
      // Places the list in the query cache under the key of the live query, in the form of its
      // rows: an array of id, data and version. A save without a connection can then find the
      // household's members on the device.
      getDataLayer().client.setQueryData(liveKey(getUserSessionsByInvitation(code)), [{ id: code, data: snapshot.data, version: snapshot.version }]);
    }

    it('a new photo needs the server: the save fails as a connection failure, and nothing of it waits', async () => {
      freshDataLayer();
      const ben = await placeholderHousemate(member.anna, 'Ben');
      await memberListOnThisPhone();
      // The placeholder and the member list need the server, so the network is cut after both are
      // in place.
      cutNetwork();
      // Calls the save directly, without the editor, so the error itself can be examined.
      const saving = saveMember(
        { values: { name: 'Benjamin', email: ben.email, role: '' }, user: ben, house: member.anna.house, photoUri: PHOTO_URI },
        memberEditorServices,
      );
      // Turns the outcome into a value: the error when the save is rejected, undefined when it
      // succeeds, which would not give the message expected below.
      const failure = await saving.then(() => undefined, (error: unknown) => error);
      expect(failureText('save the member', failure)).toBe('Could not save the member. Check your connection and try again.');
      // The typed name must not be queued either: a save with a new photo fails as a whole and
      // leaves no half of it to be sent later.
      expect(getDataLayer().queue.current()).toEqual([]);
    });

    it('saves the details on the device and sends them when the connection returns', async () => {
      freshDataLayer();
      const ben = await placeholderHousemate(member.anna, 'Ben', { role: 'Dad' });
      await memberListOnThisPhone();
      // The editor is opened while the connection is still there, and it is lost before anything
      // is typed.
      const { navigation, dispatch } = await open({ user: ben });
      cutNetwork();
      await fill({ Name: 'Benjamin' });
      await fireEvent.press(screen.getByRole('button', { name: 'Save' }));

      // The outcome is the same as with a connection, since the change is kept on the device and
      // the editor need not wait for the server.
      expect(await saved(navigation, dispatch)).toEqual([ScreenNames.AddUserConfirm, { outcome: 'updated' }]);
      restoreNetwork();
      // The connection is back but the waiting change has not been sent, so the server still holds
      // the old name. This shows that the save above was really made offline.
      expect((await storedUser(ben.id))?.name).toBe('Ben');
      // Waits for the queue to be sent. Reading the record before this would give the old name.
      await changesSent();
      expect(await storedUser(ben.id)).toMatchObject({ name: 'Benjamin', role: 'Dad' });
    });
  });

  it('a refusal by the member.server shows "Unable to create user" with its message and keeps the editor open', async () => {
    // Replaced by a function that does nothing, so no dialog is opened and its title and message
    // can be read from the calls.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // A placeholder taken out of the household meanwhile is no housemate's to change.
    const ben = await placeholderHousemate(member.anna, 'Ben');
    // Writes the member list back with Anna alone. Ben's record still exists, so the editor can
    // open, but the server refuses the change.
    await getBackend().documents.update(COLLECTION.usersSession, member.anna.house.invitationCode, { users: [member.anna.user.id] });
    await open({ user: ben, house: null });
    await fill({ Name: 'Benjamin' });
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));

    // The title is fixed, while the message comes from the failure, so any text is accepted here
    // and the next line requires that it is not empty.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Unable to create user', expect.any(String), expect.any(Array), expect.anything()));
    expect(alert.mock.calls[0][1]).not.toBe('');
    // What was typed stays in the editor.
    expect(screen.getByLabelText('Name').props.value).toBe('Benjamin');
  });
});

describe('what was typed', () => {
  // Reads the field at the moment of the call, so the same helper serves before and after a
  // reload.
  const value = (label: string) => screen.getByLabelText(label).props.value;

  it('comes back after a reload, and is gone once the member is saved', async () => {
    const email = uniqueEmail('newbie');
    await open();
    await fill({ Name: 'Newbie', 'Email address': email, 'Role (optional)': 'Son' });
    // The first editor is never saved. Unmounting it is handed to the reload as a step, so what
    // was typed has to survive outside the component.
    await reloadApp(() => screen.unmount());
    const { navigation, dispatch } = await open();
    // Nothing has been typed into this second editor, so the three values can only have been kept
    // from the first.
    expect([value('Name'), value('Email address'), value('Role (optional)')]).toEqual(['Newbie', email, 'Son']);
    await fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(await saved(navigation, dispatch)).toEqual([ScreenNames.AddUserConfirm, { outcome: 'invited' }]);

    // A second reload shows that the kept text was removed from the device and not merely cleared
    // from the editor that was open.
    await reloadApp(() => screen.unmount());
    await open();
    expect([value('Name'), value('Email address'), value('Role (optional)')]).toEqual(['', '', '']);
  });
});
