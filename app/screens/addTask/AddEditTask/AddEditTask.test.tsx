/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import type { InitialState } from '@react-navigation/core';
import { Fragment, type ComponentType } from 'react';
import { Alert, StyleSheet, type AlertButton } from 'react-native';
import { Provider } from 'react-redux';
import { createStore, type Store } from 'redux';
import { ActionSheetProvider, baseTheme } from '../../../components';
import { getDataLayer, saveChore } from '../../../data';
import { pendingKey } from '../../../data/intents';
import { ModalDialog } from '../../../components/ModalDialog';
import { CommonActions, getPathFromState, getStateFromPath } from '@react-navigation/core';
import { linkingFor } from '../../../navigation/linking';
import { navigationRef } from '../../../navigation/navigationRef';
import type { ChoreParams } from '../../../navigation/routes';
import { ScreenNames } from '../../../navigation/ScreenNames';
import { TabNames } from '../../../navigation/TabNames';
import { saveTask } from '../../../services/api';
import { closeBackend, getBackend } from '../../../services/backend';
import { query } from '../../../services/backend/DocumentStore';
import { COLLECTION, type Task, type TaskRepeat, type User } from '../../../services/records';
import { toggleAsComplete } from '../../../services/tasks';
import { onSelectHouse, onUpdateUsers, onUserAuthenticated } from '../../../store/actions';
import { rootReducer } from '../../../store/reducers';
import type { RootState } from '../../../store/types';
import { memberWithHousehold, placeholderHousemate, type SignedUpMember } from '../../../testing/households';
import { changesSent, freshDataLayer, reloadApp, withDataLayer } from '../../../testing/dataLayer';
import { pointServicesAt, startServer, type RunningServer } from '../../../testing/serverHarness';
import { cutNetwork, restoreNetwork } from '../../../testing/network';
import { afterSettling } from '../../../testing/settling';
import { clearFailures, shownFailures } from '../../../testing/shownFailures';
import { stackState, testStack } from '../../../testing/testStack';
import { AssigneeList } from '../../members/AssigneeList';
import { AddEditTitle } from '../AddEditTitle';
import { AddTaskConfirm } from '../AddTaskConfirm';
import { AddEditTask } from './index';

/**
 * One server runs for all the tests, while the member, the housemate, the store and the two
 * recording lists are made anew before each. The chores are kept apart by household: storedTasks
 * asks only for those under this member's invitation code.
 */
let server: RunningServer;
let me: SignedUpMember;
let ben: User;
let store: Store<RootState>;
/**
 * Bodies sent to the chore endpoint, oldest first. Helpers that store a chore as a starting point
 * empty this list afterwards, so that a test finds only what the form itself sent.
 */
let posted: Record<string, unknown>[];
/**
 * Alerts are recorded with their buttons and not shown, so a test answers a question by calling a
 * button's onPress itself.
 */
let alerts: { title?: string | null; message?: string | null; buttons?: AlertButton[] | null }[];

/**
 * The day is taken in UTC, like the due dates the tests work out, so all of them count on one
 * calendar. Written year first, such days also sort correctly as plain text, which storedChore
 * relies on.
 */
const today = () => DateTime.utc().toFormat('yyyy-MM-dd');

beforeAll(async () => {
  server = await startServer();
});

beforeEach(async () => {
  freshDataLayer();
  clearFailures();
  server.clock.nextMinute();
  me = await memberWithHousehold(pointServicesAt(server.url), 'Anna');
  ben = await placeholderHousemate(me, 'Ben');
  // The store is filled by hand with what the form reads: who is logged in, the selected household
  // and its members. The household has its own action, so a test can leave it out to see the form
  // without one.
  store = createStore(rootReducer);
  store.dispatch(onUserAuthenticated(me.user));
  store.dispatch(onSelectHouse(me.house));
  store.dispatch(onUpdateUsers([me.user, ben]));

  // What goes to the server on the wire, read back from the real request; the call itself goes through.
  posted = [];
  // The real function is kept before the spy replaces it. Calling globalThis.fetch inside the mock
  // would reach the mock again and never end.
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Only an address ending in exactly this path is recorded, and only with a text body. Parsing
    // the JSON shows what really travels: a field left undefined is absent here, which the
    // "not.toHaveProperty" checks depend on.
    if (String(input).endsWith('/api/task') && typeof init?.body === 'string') posted.push(JSON.parse(init.body));
    return realFetch(input, init);
  });
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
});

afterEach(() => {
  // This puts back the real fetch and Alert.alert, so the next beforeEach keeps the real fetch and
  // not the spy of the test before.
  jest.restoreAllMocks();
  closeBackend();
});

afterAll(async () => {
  await server.close();
});

/**
 * The casts let screens with different props stand in one map. All four are needed because the
 * form opens the title screen and the member list, and goes on to the confirmation after a save.
 */
const screens = {
  [ScreenNames.AddEditTask]: AddEditTask as ComponentType<never>,
  [ScreenNames.AddEditTitle]: AddEditTitle as ComponentType<never>,
  [ScreenNames.AssigneeList]: AssigneeList as ComponentType<never>,
  [ScreenNames.AddTaskConfirm]: AddTaskConfirm as ComponentType<never>,
};

/** The form in the Add Task tab's stack, opened with `params` (a chore's key and day to change one), or as `initialState` gives it. */
async function renderForm(params?: ChoreParams, initialState?: InitialState) {
  // A given initialState wins over params; without one the form is the only screen of the stack.
  await drawStack(initialState ?? { routes: [{ name: ScreenNames.AddEditTask, params }] });
  // Waiting for "Save" covers a chore that has to be loaded before its form can show. A test that
  // expects a message in place of the form calls drawStack directly, since this wait would fail
  // there.
  await screen.findByRole('button', { name: 'Save' });
}

async function drawStack(state: InitialState) {
  await render(formTree(state));
}

/** The app around the stack; a new `generation` draws it all afresh, as a reload of the page does. */
function formTree(state: InitialState, generation = 0) {
  // The store is read when the tree is built, so a test that wants another store must assign it
  // before drawing. ModalDialog stands beside the stack and under the same Provider, so it shares
  // the modal state the tests look at.
  return (
    <Fragment key={generation}>
      {withDataLayer(
        <Provider store={store}>
          <ActionSheetProvider>
            <>
              {testStack({ screens, initialState: state, headerless: [ScreenNames.AddTaskConfirm] })}
              <ModalDialog />
            </>
          </ActionSheetProvider>
        </Provider>,
      )}
    </Fragment>
  );
}

/**
 * getByRole throws unless exactly one button fits, so each press also checks that the button is
 * there and is not doubled.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

// What a person does on the form, step by step.
async function typeTitle(text: string, current = 'Add a Title') {
  // The title row is named after its present text, so a caller changing an existing title must
  // pass that title as `current`. The "Save" pressed below belongs to the title screen and only
  // returns to the form; the Time button, which stands on the form, shows that the return has
  // happened.
  await press(current);
  await fireEvent.changeText(await screen.findByLabelText('Add a Title'), text);
  await press('Save');
  await screen.findByRole('button', { name: /^Time / });
  await afterSettling();
}

async function addAssignee(name: string) {
  // The member list has no "Save" step: pressing a name takes the member and returns to the form
  // at once.
  await press('Add assignee');
  await fireEvent.press(await screen.findByRole('button', { name }));
  await screen.findByRole('button', { name: /^Time / });
  await afterSettling();
}

/**
 * Runs one picker from its row to "Done". Without steps, "Done" accepts what the picker opened
 * with: for the due date that is today, and for the reminder it is a switch still off, saved as
 * false.
 */
async function pick(opener: string, steps: () => Promise<void> = async () => undefined) {
  await press(opener);
  await steps();
  await press('Done');
  await afterSettling();
}

/**
 * The row's label carries the time it shows, such as "Time 45 mins", so the row is found by its
 * beginning and its full label is then passed on to be pressed.
 */
const pickTime = (hours: number, minutes: number) =>
  pick(screen.getByRole('button', { name: /^Time / }).props.accessibilityLabel, async () => {
    await fireEvent(screen.getByLabelText('Hours'), 'valueChange', hours);
    await fireEvent(screen.getByLabelText('Minutes'), 'valueChange', minutes);
  });

/**
 * One press of "Next month" is enough because callers go ten days ahead at most: from 25 January
 * the due day is 4 February, one page on.
 */
const pickDueDate = (due: DateTime) =>
  pick('Add Due Date', async () => {
    // The calendar opens on this month; the due day may lie in the next.
    if (due.month !== DateTime.utc().month) await press('Next month');
    // Days are named in full, as in "Friday 9 May 2031". The fixed English locale keeps that name
    // the same whatever the language of the machine running the test.
    await fireEvent.press(screen.getByRole('button', { name: due.setLocale('en').toFormat('cccc d MMMM yyyy') }));
  });

const pickCatalogueCategory = (title: string) =>
  pick('Add category', async () => {
    await fireEvent.press(await screen.findByRole('radio', { name: title }));
  });

/**
 * Uses the same picker as a catalogue category, but "Custom Category" must be pressed first to
 * bring up the text field.
 */
const pickCustomCategory = (name: string) =>
  pick('Add category', async () => {
    await press('Custom Category');
    await fireEvent.changeText(screen.getByLabelText('Enter a category (max 15 chars)'), name);
  });

async function save() {
  await press('Save');
}

/** The one chore posted, once the form has gone on to the confirmation. */
async function postedChore() {
  await screen.findByText('Task Added');
  // The length proves that one save sends one request. It holds only if chores stored beforehand
  // through the service have been cleared from `posted`.
  expect(posted).toHaveLength(1);
  return posted[0];
}

async function storedTasks(): Promise<Task[]> {
  // This asks the server and not the app's own cache, so it shows what was really stored. The
  // answer comes in no promised order, hence callers sort it or look chores up where the order
  // matters.
  const answer = await getBackend().documents.query<Task>(query(COLLECTION.tasks, ['invitationCode', '==', me.house.invitationCode]));
  return answer.docs.map((doc) => ({ ...doc.data, id: doc.id }));
}

describe('saving a chore', () => {
  // A case is its name, the steps that fill in the form, and a check of the body that was posted.
  // Drawing, saving and the checks common to all cases are in the test function below.
  type Case = [string, () => Promise<void>, (chore: Record<string, unknown>) => void];

  it.each<Case>([
    [
      'with nothing but a title and an assignee: the defaults, today as its day, and nothing of the form\'s own',
      async () => {
        await typeTitle('Wash up');
        await addAssignee('Ben');
      },
      (chore) => {
        // toEqual names the whole body, so a field of the form's own that slipped into the request
        // would fail here. No due date was chosen: the body has no dueDate, yet taskDate is still
        // today.
        expect(chore).toEqual({
          title: 'Wash up',
          notes: '',
          time: { hours: 0, minutes: 5 },
          effort: 1,
          points: 50,
          assigneeIds: [ben.id],
          categoryIds: [],
          completedIds: [],
          taskDate: today(),
          invitationCode: me.house.invitationCode,
          created: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
          modified: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
          // The key the phone made for the new record, so a resend stores it once.
          newId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/),
        });
      },
    ],
    [
      'with blanks round the title: posted with them',
      async () => {
        // Blanks matter only when the form decides whether there is a title at all. A title with
        // other characters goes out just as it was typed.
        await typeTitle('  Wash up ');
        await addAssignee('Anna');
      },
      (chore) => expect(chore.title).toBe('  Wash up '),
    ],
    [
      'with the same member and the same category twice: each once',
      async () => {
        await typeTitle('Wash up');
        await addAssignee('Ben');
        await addAssignee('Anna');
        await addAssignee('Ben');
        await pickCatalogueCategory('Kitchen');
        await pickCatalogueCategory('Kitchen');
      },
      (chore) => {
        // Choosing Ben again neither adds him twice nor moves him to the end: Ben, Anna, Ben gives
        // Ben, then Anna.
        expect(chore.assigneeIds).toEqual([ben.id, me.user.id]);
        expect(chore.categoryIds).toEqual(['kitchen']);
        expect(chore).not.toHaveProperty('customCategories');
      },
    ],
    [
      'with two custom names differing in blanks and case: the first only',
      async () => {
        await typeTitle('Wash up');
        await addAssignee('Ben');
        await pickCustomCategory('Bath Room');
        await pickCustomCategory(' bathROOM');
      },
      (chore) => {
        // The id is made from the name without blanks and in lower case, so "Bath Room" and "
        // bathROOM" both become custom_bathroom. The second is then a duplicate, and the title
        // keeps the spelling of the first.
        expect(chore.categoryIds).toEqual(['custom_bathroom']);
        expect(chore.customCategories).toEqual([{ id: 'custom_bathroom', title: 'Bath Room', color: '#ffffff', isCustom: true }]);
      },
    ],
    [
      'with the reminder switched on then cleared by its cross: no reminder at all',
      async () => {
        await typeTitle('Wash up');
        await addAssignee('Ben');
        // The cross removes the reminder altogether, so the field is missing from the body. That
        // differs from the next case, where "Done" with the switch off sends an explicit false.
        await pick('Add Reminder', () => fireEvent(screen.getByRole('switch', { name: 'Set reminder?' }), 'valueChange', true));
        await press('Clear reminder');
      },
      (chore) => expect(chore).not.toHaveProperty('reminder'),
    ],
    [
      'with the reminder switched off in its picker: reminder false',
      async () => {
        await typeTitle('Wash up');
        await addAssignee('Ben');
        await pick('Add Reminder');
      },
      (chore) => expect(chore.reminder).toBe(false),
    ],
    [
      "with today's due date, a chosen time and weekly days tapped Friday then Monday",
      async () => {
        await typeTitle('Wash up');
        await addAssignee('Ben');
        await pick('Add Due Date');
        await pickTime(1, 30);
        await pick('Add Repeat', async () => {
          // The interval starts at 1, so one press of "plus" makes it every second week.
          await press('plus');
          await fireEvent.press(screen.getByRole('checkbox', { name: 'Fri' }));
          await fireEvent.press(screen.getByRole('checkbox', { name: 'Mon' }));
        });
        expect(screen.getByRole('button', { name: 'Every 2nd week on Monday, Friday ' })).toBeOnTheScreen();
      },
      (chore) => {
        expect(chore.dueDate).toBe(today());
        expect(chore.taskDate).toBe(today());
        expect(chore.time).toEqual({ hours: 1, minutes: 30 });
        // The days were tapped Friday first but are sent in week order, 1 for Monday and 5 for
        // Friday. The repeat takes its start from the due date, which is today here.
        expect(chore.repeat).toEqual({ startDate: today(), type: 'weekly', every: 2, period: [1, 5] });
      },
    ],
  ])('%s', async (_, fill, check) => {
    await renderForm();
    await fill();
    await save();
    check(await postedChore());
    // The confirmation alone would not rule out an alert raised on the way, so the list must still
    // be empty after it.
    expect(alerts).toEqual([]);
    // The server took it: the chore's records are stored.
    expect((await storedTasks()).length).toBeGreaterThan(0);
  });

  it('starts a repeating chore on its due date and names that day when it lies past the week shown', async () => {
    // Ten days ahead lies beyond the week shown, which makes the confirmation name the first day.
    // A due date of today would bring no such line to check.
    const due = DateTime.utc().plus({ days: 10 });
    await renderForm();
    await typeTitle('Wash up');
    await addAssignee('Ben');
    await pickDueDate(due);
    await pick('Add Repeat', async () => {
      // Only Monday is ticked, while the due day falls on whatever weekday the run gives. The
      // first stored record must still lie on the due date, even when that is not a Monday.
      await fireEvent.press(screen.getByRole('checkbox', { name: 'Mon' }));
    });
    await save();

    const chore = await postedChore();
    expect(chore).toMatchObject({ dueDate: due.toFormat('yyyy-MM-dd'), taskDate: due.toFormat('yyyy-MM-dd') });
    expect((chore.repeat as TaskRepeat).startDate).toBe(due.toFormat('yyyy-MM-dd'));
    expect(screen.getByText(`Its first day is ${due.setLocale('en').toFormat('cccc d MMMM yyyy')}`)).toBeOnTheScreen();
    const days = (await storedTasks()).map((task) => task.taskDate).sort();
    expect(days[0]).toBe(due.toFormat('yyyy-MM-dd'));
  });

  // Faults are gathered before anything is shown, so a form with two of them gives one alert with
  // a line for each, the title's first.
  it.each<[string, () => Promise<void>, string]>([
    ['an empty title and no assignee', async () => undefined, 'You must supply a title\nYou must assign at least 1 assignee'],
    ['a title of blanks only', async () => {
      await typeTitle('   ');
      await addAssignee('Ben');
    }, 'You must supply a title'],
    ['no assignee', async () => typeTitle('Wash up'), 'You must assign at least 1 assignee'],
  ])('refuses %s in one alert and keeps the form', async (_, fill, message) => {
    await renderForm();
    await fill();
    await save();
    expect(alerts).toEqual([{ title: 'Unable to Save', message, buttons: [{ text: 'OK' }] }]);
    expect(posted).toEqual([]);
    // A refusal must not leave the overlay open, since it would go on covering the form the person
    // has to correct.
    expect(store.getState().modal.state).toBe('CLOSED');
    expect(screen.queryByText('Task Added')).toBeNull();
  });

  it('refuses to save without a selected household, under the overlay it then closes', async () => {
    // The same store as in beforeEach but without a selected household. It replaces the shared one
    // before renderForm, which hands the current store to the Provider.
    store = createStore(rootReducer);
    store.dispatch(onUserAuthenticated(me.user));
    store.dispatch(onUpdateUsers([me.user, ben]));
    await renderForm();
    await typeTitle('Wash up');
    await addAssignee('Ben');
    await save();
    expect(alerts).toEqual([{ title: 'Unable to Save', message: 'You must be logged in to save a task', buttons: [{ text: 'OK' }] }]);
    expect(posted).toEqual([]);
    expect(store.getState().modal.state).toBe('CLOSED');
  });

  it("shows the server's refusal in the banner, takes the chore back, keeps what was entered and closes the overlay", async () => {
    await renderForm();
    await typeTitle('Wash up');
    await addAssignee('Ben');
    await pickTime(0, 45);
    // A member who has left the household meanwhile: the server refuses the assignee.
    await act(() => {
      store.dispatch(onUpdateUsers([me.user, ben]));
    });
    // Ben is taken off the household on the server only. The store still lists him, so the form
    // finds nothing wrong and it is the server that refuses.
    await getBackend().documents.update(COLLECTION.usersSession, me.house.invitationCode, { users: [me.user.id] });
    await save();
    await waitFor(() => expect(shownFailures()).toEqual(['Could not save the chore “Wash up”. Every assignee must be a member of the household.']));
    expect(alerts).toEqual([]);
    expect(store.getState().modal.state).toBe('CLOSED');
    // A refused chore must leave the queue, or it would be sent again and refused again. The form
    // keeps the entries instead, so the person can correct them and save once more.
    expect(getDataLayer().queue.current()).toEqual([]);
    expect(await storedTasks()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Wash up' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ben' })).toBeOnTheScreen();
    // The time is kept but drawn as untouched again until it is chosen anew.
    expect(screen.getByRole('button', { name: 'Time 45 mins' })).toBeOnTheScreen();
  });
});

describe('saving without a connection', () => {
  // This also runs after a failed test, so a cut connection does not carry over into the next one.
  afterEach(() => restoreNetwork());

  it('goes on to the confirmation, keeps the chore on the device and sends it once the connection returns', async () => {
    await renderForm();
    await typeTitle('Wash up');
    await addAssignee('Ben');
    // The connection goes only once the form is filled in, so the save is the step that meets the
    // missing network.
    cutNetwork();
    await save();

    expect(await screen.findByText('Task Added')).toBeOnTheScreen();
    expect(store.getState().modal.state).toBe('CLOSED');
    expect(shownFailures()).toEqual([]);
    // With no connection the chore exists only as a queued change. The confirmation therefore
    // can't wait for the server's answer; changesSent below waits until the queue has been worked
    // off.
    const [waiting] = getDataLayer().queue.current();
    expect(waiting.intent).toMatchObject({ kind: 'saveChore', chore: { title: 'Wash up', assigneeIds: [ben.id], taskDate: today() } });

    restoreNetwork();
    await changesSent();
    expect(getDataLayer().queue.current()).toEqual([]);
    expect((await storedTasks()).map((task) => [task.title, task.assigneeIds])).toEqual([['Wash up', [ben.id]]]);
  });

  it('does not open a chore that still waits on the device for changes, which would have no record to change', async () => {
    cutNetwork();
    // Queued straight through the data layer, without the form, since the test is about opening
    // such a chore and not about entering it.
    await act(() => saveChore({ title: 'Wash up', assigneeIds: [ben.id], taskDate: today(), invitationCode: me.house.invitationCode }));
    const [waiting] = getDataLayer().queue.current();
    // A waiting chore has no record id yet, so it is addressed by a key made from its queue entry.
    // drawStack is used because no form, and so no "Save" button, appears.
    await drawStack({ routes: [{ name: ScreenNames.AddEditTask, params: { taskId: pendingKey(waiting), day: today() } }] });
    expect(await screen.findByText('This task is still waiting to be sent. You can change it once it has reached the server.')).toBeOnTheScreen();
    // The queued chore is sent before the test ends, so nothing is left waiting when the backend
    // is closed.
    restoreNetwork();
    await changesSent();
  });

  it('names the day of a one-off chore past the week shown, as the server would', async () => {
    const due = DateTime.utc().plus({ days: 10 });
    await renderForm();
    await typeTitle('Wash up');
    await addAssignee('Ben');
    await pickDueDate(due);
    cutNetwork();
    await save();
    // No answer has come from the server at this point, so the day must be worked out on the
    // device. The last check shows that the server then stored the chore on that same day.
    expect(await screen.findByText(`Its first day is ${due.setLocale('en').toFormat('cccc d MMMM yyyy')}`)).toBeOnTheScreen();
    restoreNetwork();
    await changesSent();
    expect((await storedTasks()).map((task) => task.taskDate)).toEqual([due.toFormat('yyyy-MM-dd')]);
  });
});

/** The form opened on a stored chore by its key and day, as the task list opens it. */
const openChore = (chore: Task) => renderForm({ taskId: chore.id, day: chore.taskDate });

describe('editing a chore', () => {
  /** A chore saved straight through the service, its records read back in day order. */
  async function storedChore(fields: Partial<Task>): Promise<Task[]> {
    await saveTask({
      title: 'Hoover',
      notes: 'stairs too',
      time: { hours: 0, minutes: 20 },
      effort: 2,
      points: 50,
      condition: 'Moderately clean',
      assigneeIds: [me.user.id, ben.id],
      categoryIds: [],
      completedIds: [],
      taskDate: today(),
      invitationCode: me.house.invitationCode,
      created: '2026-01-02T03:04:05.678Z',
      modified: '2026-01-02T03:04:05.678Z',
      ...fields,
    });
    // Days written year first sort by time when compared as text, so the first element is the
    // earliest occurrence of a repeating chore.
    const tasks = (await storedTasks()).sort((a, b) => a.taskDate.localeCompare(b.taskDate));
    // saveTask went through the watched fetch as well, so its request is dropped here. Otherwise
    // postedChore would count two.
    posted = [];
    return tasks;
  }

  it("posts the chore's own fields again and moves a one-off chore to its new due date", async () => {
    // A fixed month keeps the calendar's labels known in advance: it opens on the chore's own
    // month, May 2031, so the ninth can be pressed without turning a page.
    const [chore] = await storedChore({ dueDate: '2031-05-01', taskDate: '2031-05-01' });
    await openChore(chore);
    expect(screen.getByRole('heading', { name: 'Task Details' })).toBeOnTheScreen();
    // The time of a stored chore counts as chosen and is drawn in the primary colour, unlike the
    // untouched default of a new one.
    expect(StyleSheet.flatten(screen.getByText('20 mins').props.style).color).toBe(baseTheme.colors.primary);

    await press('Hoover');
    expect(await screen.findByRole('heading', { name: 'Edit a Task' })).toBeOnTheScreen();
    // Leaving the title screen by "Cancel" must change nothing, which the comparison with the
    // stored title further down confirms.
    await press('Cancel');
    await afterSettling();
    await pick('01-05-2031', () => fireEvent.press(screen.getByRole('button', { name: 'Friday 9 May 2031' })));
    await save();

    // This local holds the one body and hides the outer list only within this test; postedChore
    // itself still reads the list.
    const posted = await postedChore();
    // Spreading the stored chore makes each field it had part of the check. Only the two days and
    // the time of change may differ, so an edit that lost the notes or the condition would fail.
    expect(posted).toEqual({
      ...chore,
      dueDate: '2031-05-09',
      taskDate: '2031-05-09',
      modified: expect.not.stringMatching(chore.modified),
    });
    expect(posted.created).toBe(chore.created);
    // The record itself moved: the list finds it on its new day only.
    expect((await storedTasks()).map((task) => [task.id, task.taskDate])).toEqual([[chore.id, '2031-05-09']]);
  });

  it('saves a chore whose assignee has left the household, without him', async () => {
    const [chore] = await storedChore({ dueDate: today(), taskDate: today() });
    // Ben leaves: he is off the member list the form draws from, and off the household's.
    await getBackend().documents.update(COLLECTION.usersSession, me.house.invitationCode, { users: [me.user.id] });
    // The form takes its members from the store, so the store has to change as well as the
    // server's list. The chore's record still names Ben, and the form must leave him out by
    // itself.
    await act(() => {
      store.dispatch(onUpdateUsers([me.user]));
    });
    await openChore(chore);
    expect(screen.queryByRole('button', { name: 'Ben' })).toBeNull();
    await save();

    expect((await postedChore()).assigneeIds).toEqual([me.user.id]);
    expect(alerts).toEqual([]);
    expect((await storedTasks()).map((task) => task.assigneeIds)).toEqual([[me.user.id]]);
  });

  it('refuses, as for any chore without one, when the only assignee left has gone', async () => {
    // Ben is the only assignee, so leaving him out empties the list. The form then meets its
    // ordinary rule for a chore without assignees, and nothing is sent.
    const [chore] = await storedChore({ assigneeIds: [ben.id] });
    await getBackend().documents.update(COLLECTION.usersSession, me.house.invitationCode, { users: [me.user.id] });
    await act(() => {
      store.dispatch(onUpdateUsers([me.user]));
    });
    await openChore(chore);
    await save();
    expect(alerts).toEqual([{ title: 'Unable to Save', message: 'You must assign at least 1 assignee', buttons: [{ text: 'OK' }] }]);
    expect(posted).toEqual([]);
  });

  it('changes the title of a repeating chore on its later unticked occurrences only', async () => {
    // All seven days are listed, so the occurrences follow day by day and at least three are there
    // to work with.
    const everyDay: TaskRepeat = { startDate: today(), type: 'weekly', every: 1, period: [0, 1, 2, 3, 4, 5, 6] };
    const occurrences = await storedChore({ repeat: everyDay });
    const [first, second, third] = occurrences;
    // Occurrences of one repeating chore are separate records tied together by a shared
    // masterTaskId, so the set of those ids holds a single value.
    expect(new Set(occurrences.map((task) => task.masterTaskId)).size).toBe(1);
    // Ticking the middle one before the edit sets it apart: the first and third take the new
    // title, while the second keeps "Hoover" because it is already done.
    await toggleAsComplete(ben.id, second.id!);

    await openChore(first);
    await typeTitle('Hoover upstairs', 'Hoover');
    await save();
    const posted = await postedChore();
    // Only the opened occurrence is posted. Carrying the new title to the later ones is the
    // server's work, which the stored titles below show.
    expect(posted).toMatchObject({ id: first.id, masterTaskId: first.masterTaskId, completedIds: [] });

    const titles = new Map((await storedTasks()).map((task) => [task.id, task.title]));
    expect(titles.get(first.id!)).toBe('Hoover upstairs');
    expect(titles.get(second.id!)).toBe('Hoover');
    expect(titles.get(third.id!)).toBe('Hoover upstairs');
  });
});

describe('the form rows', () => {
  // Presses a button of the latest alert, which matters when the question has been asked twice.
  // "No" has no handler, so pressing it does nothing and the tile stays. act lets the removal
  // after "Yes" be drawn before the next check.
  const answer = (text: string) => act(() => alerts.at(-1)?.buttons?.find((button) => button.text === text)?.onPress?.());

  it.each<[string, () => Promise<void>, string, string]>([
    ['an assignee', () => addAssignee('Ben'), 'Ben', 'Are you sure you want to remove Ben as an assignee?'],
    ['a category', () => pickCustomCategory('Garage'), 'Garage', 'Are you sure you want to remove Garage as an category?'],
  ])('takes %s off only once the person says "Yes"', async (_, add, tile, question) => {
    await renderForm();
    await add();
    await press(tile);
    // "Yes" is matched loosely because it carries a handler, which can't be written down as an
    // expected value. "No" is matched in full.
    expect(alerts).toEqual([
      { title: 'Are you sure?', message: question, buttons: [{ text: 'No', style: 'cancel' }, expect.objectContaining({ text: 'Yes' })] },
    ]);
    await answer('No');
    expect(screen.getByRole('button', { name: tile })).toBeOnTheScreen();
    await press(tile);
    await answer('Yes');
    expect(screen.queryByRole('button', { name: tile })).toBeNull();
  });

  it('draws an untouched time in grey and a chosen one in the primary colour', async () => {
    await renderForm();
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    // The five minutes are a default that is saved all the same; grey tells the person only that
    // nobody has chosen them.
    expect(colour('5 mins')).toBe(baseTheme.colors.neutralBlack4);
    await pickTime(2, 0);
    expect(colour('2 hrs')).toBe(baseTheme.colors.primary);
  });

  it.each([
    ['an empty one', ''],
    ['one of blanks', '   '],
  ])('takes the title only on the title screen\'s "Save", also %s, which shows the placeholder again', async (_, blank) => {
    await renderForm();
    await typeTitle('Wash up');
    await press('Wash up');
    await fireEvent.changeText(await screen.findByLabelText('Add a Title'), 'Dry up');
    // "Dry up" was typed but never saved on the title screen, so the form must still show "Wash
    // up".
    await press('Cancel');
    expect(await screen.findByRole('button', { name: 'Wash up' })).toBeOnTheScreen();
    await afterSettling();
    // A blank title is accepted here and replaces the old one. It is refused only when the form
    // itself is saved.
    await typeTitle(blank, 'Wash up');
    expect(screen.getByRole('button', { name: 'Add a Title' })).toBeOnTheScreen();
    expect(screen.getByText('Add a Title')).toBeOnTheScreen();
  });
});

describe('the chore opened by its key', () => {
  const choreOfToday = async (title: string) => {
    await saveTask({ title, assigneeIds: [ben.id], categoryIds: [], taskDate: today(), invitationCode: me.house.invitationCode });
    posted = [];
    // A test may store several chores in the household, so the new one is picked by its title and
    // not by its place in the answer.
    return (await storedTasks()).find((task) => task.title === title)!;
  };

  it('starts the form again when another chore is opened while it shows', async () => {
    const hoover = await choreOfToday('Hoover');
    const dust = await choreOfToday('Dust');
    await openChore(hoover);
    await fireEvent.changeText(await screen.findByLabelText('Notes'), 'half done');
    // This goes to the screen already showing, with only the key and day changed. The form must
    // not keep its state across that, or the note typed for one chore would end up on the other.
    await act(() => navigationRef.dispatch(CommonActions.navigate(ScreenNames.AddEditTask, { taskId: dust.id, day: dust.taskDate })));
    expect(await screen.findByRole('button', { name: 'Dust' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Notes').props.value).toBe('');
  });

  it('opens the same chore again after a reload from its address, with an empty cache, and saves it as an edit', async () => {
    const hoover = await choreOfToday('Hoover');
    await openChore(hoover);
    await press('Add assignee');
    await screen.findByRole('button', { name: 'Anna' });
    // The page is reloaded on the member list: only its address survives, and the device's cache is gone.
    const { config } = linkingFor(true);
    // The tested stack is only the Add Task tab's part of the app. Wrapping its state in the main
    // screen and the tab gives the path the whole app would have, which the linking rules can read
    // back.
    const path = getPathFromState({ routes: [{ name: ScreenNames.Main, state: { routes: [{ name: TabNames.AddTask, state: stackState() as InitialState }] } }] }, config);
    freshDataLayer();
    const tabs = getStateFromPath(path, config)?.routes[0].state;
    // Only the tab's own stack is taken out of the parsed state, to fit the tree drawn here.
    // Generation 1 changes the key, so React builds everything anew and no component state
    // survives.
    await screen.rerender(formTree(tabs?.routes.find((tab) => tab.name === TabNames.AddTask)?.state as InitialState, 1));

    // The member list is on top after the reload, with the form below it. The chosen member must
    // still reach the right chore, although the form has to fetch it again by its key.
    await fireEvent.press(await screen.findByRole('button', { name: 'Anna' }));
    expect(await screen.findByRole('heading', { name: 'Task Details' })).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'Hoover' })).toBeOnTheScreen();
    await save();
    expect(await postedChore()).toMatchObject({ id: hoover.id, title: 'Hoover', assigneeIds: [ben.id, me.user.id] });
    expect((await storedTasks()).map((task) => [task.id, task.assigneeIds])).toEqual([[hoover.id, [ben.id, me.user.id]]]);
  });

  it('says so when the chore is gone', async () => {
    // No form appears for a key without a record, so the stack is drawn directly, without
    // renderForm's wait for "Save".
    await drawStack({ routes: [{ name: ScreenNames.AddEditTask, params: { taskId: 'no-such-task', day: today() } }] });
    expect(await screen.findByText('This task is no longer there: it may have been deleted.')).toBeOnTheScreen();
  });
});

describe('what was typed, after a reload or a restart', () => {
  /** The app reloaded on the form's own address, over a fresh data layer; `drop` takes the drawn app away. */
  async function reload(params?: ChoreParams, drop: () => void = () => screen.unmount()) {
    // The unmounting is handed over as a function and not done beforehand. Taking the form away
    // first counts as leaving it, which throws the draft away, as a case further down shows.
    await reloadApp(drop);
    await renderForm(params);
  }
  const notes = () => screen.getByLabelText('Notes').props.value;

  it('opens a new chore with all that was typed and chosen, and keeps nothing once it is saved', async () => {
    await renderForm();
    await typeTitle('Wash up');
    await addAssignee('Ben');
    await fireEvent.changeText(screen.getByLabelText('Notes'), 'and dry');
    await pickTime(1, 30);
    await pickCustomCategory('Garage');
    await reload();

    for (const name of ['Wash up', 'Ben', 'Garage']) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    // Both the time and the fact that it was chosen must survive: the colour checked next would be
    // grey if only the numbers had been kept.
    expect(screen.getByRole('button', { name: /^Time 1 hr/ })).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText(/^1 hr/).props.style).color).toBe(baseTheme.colors.primary);
    expect(notes()).toBe('and dry');
    await save();
    expect(await postedChore()).toMatchObject({
      title: 'Wash up',
      notes: 'and dry',
      assigneeIds: [ben.id],
      time: { hours: 1, minutes: 30 },
      customCategories: [expect.objectContaining({ title: 'Garage' })],
    });

    // After a save the draft has to be gone, otherwise the next new chore would open filled with
    // the last one.
    await reload();
    expect(screen.getByRole('button', { name: 'Add a Title' })).toBeOnTheScreen();
    expect(notes()).toBe('');
  });

  it("lays the person's changes over a chore someone changed meanwhile, and only the fields he changed", async () => {
    await saveTask({ title: 'Hoover', notes: 'stairs', assigneeIds: [ben.id], categoryIds: [], taskDate: today(), invitationCode: me.house.invitationCode });
    const [chore] = await storedTasks();
    posted = [];
    await openChore(chore);
    await fireEvent.changeText(screen.getByLabelText('Notes'), 'behind the sofa');
    await addAssignee('Anna');
    // Ben renames the chore on his phone while Anna's page is away.
    await getBackend().documents.update(COLLECTION.tasks, chore.id!, { title: 'Hoover downstairs' });
    // Only the notes and the assignees were changed here, so the title comes from the server with
    // Ben's new wording. Putting back the whole form as it stood would undo his change.
    await reload({ taskId: chore.id, day: chore.taskDate });

    expect(await screen.findByRole('button', { name: 'Hoover downstairs' })).toBeOnTheScreen();
    expect(notes()).toBe('behind the sofa');
    expect(screen.getByRole('button', { name: 'Anna' })).toBeOnTheScreen();
    await save();
    expect(await postedChore()).toMatchObject({ id: chore.id, title: 'Hoover downstairs', notes: 'behind the sofa', assigneeIds: [ben.id, me.user.id] });
  });

  // Each case leaves the form in its own way and returns what is still to be taken away. After
  // "Cancel" the app is still drawn and must be unmounted; in the other case unmounting was the
  // leaving itself, so nothing remains.
  it.each<[string, () => Promise<() => void>]>([
    [
      'Cancel',
      async () => {
        await press('Cancel');
        return () => screen.unmount();
      },
    ],
    [
      'leaving the form, as another tab does',
      async () => {
        await act(() => screen.unmount());
        return () => undefined;
      },
    ],
  ])('throws an unsaved chore away on %s', async (_, leave) => {
    // The form is the first of its stack; Cancel goes back to where the person came from.
    await renderForm(undefined, { index: 1, routes: [{ name: ScreenNames.AddEditTitle }, { name: ScreenNames.AddEditTask }] });
    await typeTitle('Wash up');
    await fireEvent.changeText(screen.getByLabelText('Notes'), 'and dry');
    // The inner await finishes the leaving before the reload begins, so the draft is already
    // thrown away when the form opens again.
    await reload(undefined, await leave());
    expect(screen.getByRole('button', { name: 'Add a Title' })).toBeOnTheScreen();
    expect(notes()).toBe('');
  });
});
