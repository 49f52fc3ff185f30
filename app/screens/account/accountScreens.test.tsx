/*
 * Renders the three account screens with fake navigation, a mock `dispatch` and a mock service,
 * then types and presses as a member would. The first group covers which values the forms refuse
 * or send; the second covers what follows the service's answer, read from the alerts, the
 * navigation calls and the state that the dispatched actions lead to; the third covers when the
 * log-in form shows its messages. `setup` builds a screen without rendering it, so a test can
 * change the service's answer first, and `fill` types into fields found by label.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type { House, User } from '../../services/records';
import { serverBaseUrl } from '../../services/config';
import { ActionType } from '../../store/actions';
import { AuthenticationSelector, ModalSelector } from '../../store/selectors';
import { stateAfter } from '../../testing/stateAfter';
import { ForgottenPassword } from './ForgottenPassword/ForgottenPassword';
import { houseToSelect } from '../../services/lastHouse';
import { Login } from './Login/Login';
import { SignUp } from './SignUp/SignUp';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, signupSchema } from './schemas';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '../../../server/src/auth/authService';

type Fields = Record<string, string>;

// The screens only need the navigation calls they make.
function fakeNavigation() {
  return { navigate: jest.fn(), push: jest.fn(), reset: jest.fn(), goBack: jest.fn() };
}

/**
 * The member's only household, so it is the one a log-in is expected to select.
 */
const home: House = { name: 'My home', invitationCode: '3b1f6d0e-9a0b-4c55-8a1e-4f0f6c2d7a11' };
const member: User = { id: 'c0a8012e-3d4f-4b6a-9e7d-2f1e0d9c8b7a', name: 'Ann', email: 'ann@example.com', houses: [home] };

/**
 * Keys are the visible labels, not the form's field names. Each change is awaited before the next,
 * so the fields are typed in the order they are listed; an empty object types nothing.
 */
async function fill(fields: Fields) {
  for (const [label, text] of Object.entries(fields)) {
    await fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

/**
 * Returns the element unrendered along with its mocks. The one `service` mock stands in for
 * `signIn`, `createAccount` or `requestReset`, depending on the screen, so tests can treat all
 * three alike.
 */
function setup(screenName: 'Login' | 'SignUp' | 'ForgottenPassword') {
  const navigation = fakeNavigation();
  const dispatch = jest.fn();
  // Succeeds unless a test overrides it: log-in and sign-up resolve to the member, a reset to
  // nothing.
  const service = jest.fn().mockResolvedValue(screenName === 'ForgottenPassword' ? undefined : member);
  const reportError = jest.fn();
  // The screens read only the navigation functions faked above.
  const props = { navigation, route: { key: 'k', name: screenName }, dispatch, reportError } as never;
  // Log-in gets the real `houseToSelect`, so its choice of household is tested together with the
  // screen.
  const element =
    screenName === 'Login' ? (
      <Login {...(props as object as Parameters<typeof Login>[0])} signIn={service} houseToSelect={houseToSelect} />
    ) : screenName === 'SignUp' ? (
      <SignUp {...(props as object as Parameters<typeof SignUp>[0])} createAccount={service} openAddress={jest.fn()} />
    ) : (
      <ForgottenPassword {...(props as object as Parameters<typeof ForgottenPassword>[0])} requestReset={service} />
    );
  return { element, navigation, dispatch, service, reportError };
}

/**
 * The footer button's text on each screen, by which the table tests find the button to press.
 */
const mainButton = { Login: 'Login', SignUp: 'Create an account', ForgottenPassword: 'Send Instructions' } as const;

describe('account form rules', () => {
  // Each row gives a title, the screen, the text to type by label, and the expected message by
  // field name. An empty message means the field must show none, as with `confirmPassword` when
  // the whole sign-up form is empty.
  it.each<[string, 'Login' | 'SignUp' | 'ForgottenPassword', Fields, Record<string, string>]>([
    ['login: empty form', 'Login', {}, { emailAddress: '* required', password: '* required' }],
    ['login: malformed address', 'Login', { Email: 'ann@', Password: 'x' }, { emailAddress: '* must be a valid email address', password: '' }],
    ['login: blanks only', 'Login', { Email: '   ', Password: '  ' }, { emailAddress: '* required', password: '* required' }],
    ['forgotten: empty', 'ForgottenPassword', {}, { emailAddress: '* required' }],
    ['forgotten: malformed', 'ForgottenPassword', { Email: 'not an address' }, { emailAddress: '* must be a valid email address' }],
    ['sign-up: empty form', 'SignUp', {}, { name: '* required', emailAddress: '* required', password: '* required', confirmPassword: '' }],
    ['sign-up: short password', 'SignUp', { Name: 'Ann', Email: 'ann@example.com', Password: 'abc' }, { password: '* must be a min of 6 characters', confirmPassword: '' }],
    ['sign-up: passwords differ', 'SignUp', { Name: 'Ann', Email: 'ann@example.com', Password: 'secret1', 'Confirm Password': 'secret2' }, { password: '', confirmPassword: '* passwords must match' }],
  ])('%s', async (_, screenName, fields, messages) => {
    const { element, service } = setup(screenName);
    await render(element);
    // Before the first press no field may show a message, although an empty form already breaks
    // the rules.
    for (const name of Object.keys(messages)) expect(screen.getByTestId(`${name}.error`)).toHaveTextContent('');

    // The button is enabled only until the first check finds a broken rule, so the first press comes on the empty form;
    // from then on the messages follow every change.
    await fireEvent.press(screen.getByRole('button', { name: mainButton[screenName] }));
    // The rows for empty forms type nothing here, so their messages come from the press alone.
    await fill(fields);
    for (const [name, message] of Object.entries(messages)) {
      // The messages may arrive some time after the change, so each is waited for.
      await waitFor(() => expect(screen.getByTestId(`${name}.error`)).toHaveTextContent(message));
    }
    // Checked last, once the messages are there: neither the press nor the typing may have reached
    // the service.
    expect(service).not.toHaveBeenCalled();
  });

  // The last column is the exact argument list the service must get. The log-in row uses the
  // two-character password `pw` because the minimum of six applies to sign-up only, and the name
  // in blanks must arrive untrimmed.
  it.each<[string, 'Login' | 'SignUp' | 'ForgottenPassword', Fields, unknown[]]>([
    ['login', 'Login', { Email: 'ann@example.com', Password: 'pw' }, ['ann@example.com', 'pw']],
    ['sign-up with an empty confirmation and a name in blanks', 'SignUp', { Name: '  Ann  ', Email: 'ann@example.com', Password: 'secret1' }, ['  Ann  ', 'ann@example.com', 'secret1']],
    ['sign-up with a matching confirmation', 'SignUp', { Name: 'Ann', Email: 'ann@example.com', Password: 'secret1', 'Confirm Password': 'secret1' }, ['Ann', 'ann@example.com', 'secret1']],
    ['password reset', 'ForgottenPassword', { Email: 'ann@example.com' }, ['ann@example.com']],
  ])('%s sends the values as typed', async (_, screenName, fields, sent) => {
    const { element, service } = setup(screenName);
    await render(element);
    await fill(fields);
    await fireEvent.press(screen.getByRole('button', { name: mainButton[screenName] }));
    await waitFor(() => expect(service).toHaveBeenCalledWith(...sent));
  });

  it('holds the server\'s password limits: every password field takes the longest password the server sets', async () => {
    // Compares the app's limits with the constants in the server's own source, so a change on one
    // side alone fails here.
    expect([PASSWORD_MIN_LENGTH, PASSWORD_MAX_LENGTH]).toEqual([MIN_PASSWORD_LENGTH, MAX_PASSWORD_LENGTH]);
    for (const screenName of ['Login', 'SignUp'] as const) {
      await render(setup(screenName).element);
      // The pattern matches labels that end in "Password": one field on the log-in screen, and
      // both "Password" and "Confirm Password" on sign-up.
      for (const field of screen.getAllByLabelText(/Password$/)) expect(field.props.maxLength).toBe(MAX_PASSWORD_LENGTH);
    }
    const longest = 'p'.repeat(MAX_PASSWORD_LENGTH);
    const withPassword = (password: string) => ({ name: 'Ann', emailAddress: 'ann@example.com', password, confirmPassword: password });
    // Tests the edge from both sides: exactly the maximum passes and one character more fails. The
    // confirmation is the same text, so a mismatch can't be the cause.
    expect(signupSchema.isValidSync(withPassword(longest))).toBe(true);
    expect(signupSchema.isValidSync(withPassword(`${longest}p`))).toBe(false);
  });

  it('disables "Login" after a valid address is typed alone, without a message, and enables it with a password', async () => {
    const { element } = setup('Login');
    await render(element);
    const login = () => screen.getByRole('button', { name: 'Login' });
    // The rules haven't been checked yet, so the empty form still counts as valid.
    expect(login()).toBeEnabled();
    await fill({ Email: 'ann@example.com' });
    // The first change turns checking on, and the missing password now makes the form invalid.
    await waitFor(() => expect(login()).toBeDisabled());
    // Typing sets `checked` but not `submitted`, so the button reacts while the message stays
    // hidden.
    expect(screen.getByTestId('password.error')).toHaveTextContent('');
    await fill({ Password: 'pw' });
    await waitFor(() => expect(login()).toBeEnabled());
  });
});

describe('account screen outcomes', () => {
  // The replaced alert shows nothing and presses nothing; a test that needs a button's effect has
  // to call its `onPress` itself.
  beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));

  it('a log-in shows the overlay while it waits, then signs the member in with his first household', async () => {
    const { element, dispatch, service } = setup('Login');
    // Starts as a no-op so that the variable has a value for the type checker; the promise below
    // puts its `resolve` here as soon as it is created, which lets the test decide when the
    // service answers.
    let answer: (user: User) => void = () => undefined;
    service.mockReturnValue(new Promise<User>((resolve) => (answer = resolve)));
    await render(element);
    await fill({ Email: 'ann@example.com', Password: 'pw' });
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The state is worked out from the actions the mock `dispatch` has received so far, so it can
    // be examined while the log-in still waits.
    await waitFor(() => expect(ModalSelector.getModal(stateAfter(dispatch))).toEqual({ state: 'OPENED', type: 'spinner' }));
    // The spinner alone must not count as a sign-in.
    expect(AuthenticationSelector.isAuthenticated(stateAfter(dispatch))).toBe(false);

    answer(member);
    // Authentication is dispatched after the tutorial flag and the household, so once it shows,
    // those two can be read without waiting.
    await waitFor(() => expect(AuthenticationSelector.isAuthenticated(stateAfter(dispatch))).toBe(true));
    const state = stateAfter(dispatch);
    // `toBe` asks for the very object the service returned, not an equal copy.
    expect(AuthenticationSelector.getMyProfile(state)).toBe(member);
    expect(AuthenticationSelector.getSelectedHouse(state)).toBe(home);
    expect(AuthenticationSelector.showTutorial(state)).toBe(false);
    // The `finally` block closes the overlay after a success too.
    expect(ModalSelector.getModal(state)).toEqual({ state: 'CLOSED' });
  });

  it('a failed log-in (a wrong password) shows the fixed alert and still closes the overlay', async () => {
    const { element, dispatch, service, reportError } = setup('Login');
    // The code isn't the one for too many attempts and there is no status, so the alert falls back
    // to its text about email and password.
    service.mockRejectedValue(Object.assign(new Error('wrong'), { code: 'auth/invalid-credential' }));
    await render(element);
    await fill({ Email: 'ann@example.com', Password: 'bad' });
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Unable to login',
        'Please check your email and password combination are correct.',
        expect.any(Array),
        expect.anything(),
      ),
    );
    expect(reportError).toHaveBeenCalledTimes(1);
    const state = stateAfter(dispatch);
    expect(AuthenticationSelector.isAuthenticated(state)).toBe(false);
    // The overlay must be gone after a refusal as well, or the member couldn't try again.
    expect(ModalSelector.getModal(state)).toEqual({ state: 'CLOSED' });
  });

  // The opposite of a log-in, which sends the flag as false: a new member is to see the tutorial.
  it('a sign-up sends the tutorial flag as true', async () => {
    const { element, dispatch } = setup('SignUp');
    await render(element);
    await fill({ Name: 'Ann', Email: 'ann@example.com', Password: 'secret1' });
    await fireEvent.press(screen.getByRole('button', { name: 'Create an account' }));
    await waitFor(() => expect(dispatch).toHaveBeenCalledWith({ type: ActionType.ON_SHOW_TUTORIAL, payload: true }));
  });

  // The first two codes have fixed texts, so "server text" must not appear. The third has none, so
  // the service's own message is shown.
  it.each([
    ['auth/email-already-in-use', 'server text', 'That email address is already in use!'],
    ['auth/invalid-email', 'server text', 'That email address is invalid!'],
    ['auth/weak-password', 'Choose a longer password.', 'Choose a longer password.'],
  ])('a sign-up failing with %s (the service saying "%s") shows "%s"', async (code, serverMessage, shown) => {
    const { element, service, dispatch } = setup('SignUp');
    service.mockRejectedValue(Object.assign(new Error(serverMessage), { code }));
    await render(element);
    await fill({ Name: 'Ann', Email: 'ann@example.com', Password: 'secret1' });
    await fireEvent.press(screen.getByRole('button', { name: 'Create an account' }));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Unable to register', shown, expect.any(Array), expect.anything()));
    // Closing the overlay has to be the last action: it is dispatched in `finally`, after the
    // alert was requested.
    await waitFor(() => expect(dispatch).toHaveBeenLastCalledWith({ type: ActionType.CLOSE_MODAL }));
    // The form keeps what was typed, so the member can correct it and press again.
    expect(screen.getByLabelText('Email').props.value).toBe('ann@example.com');
  });

  it('a reset request says a mail is on its way, then returns to Welcome alone once the alert is closed', async () => {
    const { element, navigation } = setup('ForgottenPassword');
    await render(element);
    await fill({ Email: 'ann@example.com' });
    await fireEvent.press(screen.getByRole('button', { name: 'Send Instructions' }));
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Check your email',
        'If an account uses this address, an email with instructions to reset your password is on its way.',
        [expect.objectContaining({ text: 'OK' })],
        expect.anything(),
      ),
    );
    // The success alert alone must not navigate; the move waits for its button.
    expect(navigation.reset).not.toHaveBeenCalled();
    // The buttons are the alert's third argument. The empty array stands in when there was no
    // call, and `buttons` is then undefined.
    const [, , buttons] = jest.mocked(Alert.alert).mock.lastCall ?? [];
    // Presses OK by hand, since the mocked alert never does.
    buttons?.[0].onPress?.();
    // A single route at index 0 means Welcome is the whole history, with no reset form behind it.
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Welcome' }] });
  });

  it('a failed reset request stays with its alert', async () => {
    const failing = setup('ForgottenPassword');
    failing.service.mockRejectedValue(new Error('offline'));
    await render(failing.element);
    await fill({ Email: 'ann@example.com' });
    await fireEvent.press(screen.getByRole('button', { name: 'Send Instructions' }));
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(
        'Unable to request reset',
        'Please check your internet connection before trying again.',
        expect.any(Array),
        expect.anything(),
      ),
    );
    // Fails if the success path runs after the failure alert, or if a failure navigates by itself.
    expect(failing.navigation.reset).not.toHaveBeenCalled();
  });

  it.each([
    ['Terms of Service', '/terms'],
    ['Privacy Policy', '/privacy'],
  ])('"%s" opens the page our server serves at %s when the build names none', async (link, pagePath) => {
    // Takes the place of the browser, so the address can be read and nothing is opened.
    const openAddress = jest.fn();
    const props = { navigation: fakeNavigation(), route: { key: 'k', name: 'SignUp' }, dispatch: jest.fn(), reportError: jest.fn() };
    await render(
      <SignUp {...(props as object as Parameters<typeof SignUp>[0])} createAccount={jest.fn()} openAddress={openAddress} />,
    );
    await fireEvent.press(screen.getByText(link));
    // The expected address is built from the same base the services use, so the test holds
    // whichever server is configured.
    expect(openAddress).toHaveBeenCalledWith(`${serverBaseUrl()}${pagePath}`);
    // The base must end right after the host. With a trailing slash, joining it to `/terms` would
    // give a double slash, and the assertion above would still pass because it joins the same way.
    expect(serverBaseUrl()).toMatch(/^https?:\/\/[^/]+$/);
  });

  // Carries both the code and the status. Its message differs from the alert's text ("Wait a
  // minute", not "Please wait a minute"), so a screen that merely showed the error's message would
  // fail.
  const tooMany = () => Object.assign(new Error('Too many attempts. Wait a minute and try again.'), { code: 'auth/too-many-requests', status: 429 });

  // The log-in row types a password called `right-one`, because a refusal for the number of
  // attempts must not be shown as a wrong password.
  it.each<['Login' | 'SignUp' | 'ForgottenPassword', string, Fields]>([
    ['Login', 'Unable to login', { Email: 'ann@example.com', Password: 'right-one' }],
    ['SignUp', 'Unable to register', { Name: 'Ann', Email: 'ann@example.com', Password: 'secret1' }],
    ['ForgottenPassword', 'Unable to request reset', { Email: 'ann@example.com' }],
  ])('%s refused for too many attempts says so in "%s"', async (screenName, title, fields) => {
    const { element, service, navigation } = setup(screenName);
    service.mockRejectedValue(tooMany());
    await render(element);
    await fill(fields);
    await fireEvent.press(screen.getByRole('button', { name: mainButton[screenName] }));
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(title, 'Too many attempts. Please wait a minute and try again.', expect.any(Array), expect.anything()),
    );
    // This matters for the reset screen, where only the success alert's OK button calls `reset`.
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it('Enter in the last field sends each account form', async () => {
    // The third entry is the label of the form's last field, the one whose Enter key should send.
    for (const [screenName, fields, last] of [
      ['Login', { Email: 'ann@example.com', Password: 'pw' }, 'Password'],
      ['SignUp', { Name: 'Ann', Email: 'ann@example.com', Password: 'secret1', 'Confirm Password': 'secret1' }, 'Confirm Password'],
      ['ForgottenPassword', { Email: 'ann@example.com' }, 'Email'],
    ] as const) {
      const { element, service } = setup(screenName);
      await render(element);
      await fill(fields);
      // Fires the keyboard's submit event directly; the footer button isn't touched.
      await fireEvent(screen.getByLabelText(last), 'submitEditing');
      // The screen's name is compared along with the count only so that a failure inside the loop
      // tells which screen it was.
      await waitFor(() => expect([screenName, service.mock.calls.length]).toEqual([screenName, 1]));
      // Removes the screen before the next one is rendered, so labels such as "Email" match one
      // field at a time.
      await screen.unmount();
    }
  });
});

describe('log-in form timing', () => {
  const login = () => screen.getByRole('button', { name: 'Login' });
  // Reads both error texts together, email first, so that one comparison covers which field shows
  // a message and which doesn't.
  const messages = () => [screen.getByTestId('emailAddress.error'), screen.getByTestId('password.error')].map((node) => node.props.children);

  // Each row holds a title, the steps to take, the expected email and password messages, and how
  // often the service must have been called.
  it.each<[string, (service: jest.Mock) => Promise<void>, string[], number]>([
    [
      'leaving a field empty or typing a bad address shows nothing before the first press',
      async () => {
        // Leaving the field changes neither `checked` nor `submitted`; only typing and pressing
        // do.
        await fireEvent(screen.getByLabelText('Email'), 'blur');
        await fill({ Email: 'ann@' });
        await fireEvent(screen.getByLabelText('Password'), 'focus');
        await fireEvent(screen.getByLabelText('Password'), 'blur');
      },
      ['', ''],
      0,
    ],
    [
      'after a refused press the messages follow each change, and the field put right loses its message',
      async () => {
        // A press on the empty form marks it as submitted and sends nothing. Typing a valid
        // address then clears the email's message, while the password's "* required" remains.
        await fireEvent.press(login());
        await fill({ Email: 'ann@example.com' });
      },
      ['', '* required'],
      0,
    ],
    [
      'Enter in the password field does nothing while a rule is broken',
      async () => {
        await fill({ Email: 'ann@' });
        // Waiting matters: until the change has been checked the form still counts as valid, and
        // Enter would go through to `submit` and bring up the messages this row expects to be
        // absent.
        await waitFor(() => expect(login()).toBeDisabled());
        await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
      },
      ['', ''],
      0,
    ],
    [
      'blanks around the address pass the rule and the address is sent as typed',
      async (service) => {
        // The rule accepts the surrounding blanks, but the service must receive them too: nothing
        // on this screen trims the address.
        await fill({ Email: ' ann@example.com ', Password: 'pw' });
        await fireEvent.press(login());
        await waitFor(() => expect(service).toHaveBeenCalledWith(' ann@example.com ', 'pw'));
      },
      ['', ''],
      1,
    ],
  ])('%s', async (_, act, shown, calls) => {
    const { element, service } = setup('Login');
    await render(element);
    await act(service);
    // The messages are compared before the call count, so the form has settled when the service is
    // checked.
    await waitFor(() => expect(messages()).toEqual(shown));
    expect(service).toHaveBeenCalledTimes(calls);
  });

  it('a second press while the first log-in waits starts another, and the form keeps its values after a refusal', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Spying on a method that is already mocked returns the same mock with its earlier calls, so
    // the calls are cleared to make the count of two below belong to this test.
    alert.mockClear();
    const { element, service } = setup('Login');
    let refuse: (error: Error) => void = () => undefined;
    // Both presses get this same promise, so one call to `refuse` fails both log-ins.
    service.mockReturnValue(new Promise<User>((_, reject) => (refuse = reject)));
    await render(element);
    await fill({ Email: 'ann@example.com', Password: 'bad' });
    await fireEvent.press(login());
    // Goes through because the form keeps the button enabled while a log-in waits; the overlay
    // that would cover it isn't rendered in this test.
    await fireEvent.press(login());
    await waitFor(() => expect(service).toHaveBeenCalledTimes(2));
    refuse(new Error('wrong'));
    // Each log-in handles its own failure, so one shared rejection gives two alerts.
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(2));
    expect(screen.getByLabelText('Email').props.value).toBe('ann@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('bad');
    // Whether the button is enabled depends on the typed values alone, so a refusal by the service
    // doesn't disable it.
    expect(login()).toBeEnabled();
  });
});
