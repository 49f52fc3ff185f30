/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { act, render, screen, waitFor } from '@testing-library/react-native';
import { DateTime } from 'luxon';
import { Dimensions, StyleSheet } from 'react-native';
import { DEFAULT_PROGRESS_COLOR } from '../../../components';
import { saveTask } from '../../../services/api';
import { closeBackend } from '../../../services/backend';
import { COLLECTION, type House, type User, type UsersSession } from '../../../services/records';
import { getCalendarTasks } from '../../../services/tasks';
import { freshDataLayer, withDataLayer } from '../../../testing/dataLayer';
import { newUuid } from '../../../services/uuid';
import { memberWithHousehold, type SignedUpMember } from '../../../testing/households';
import { pointServicesAt, startServer, uniqueEmail, type RunningServer } from '../../../testing/serverHarness';
import { TaskHeader } from './TaskHeader';

let server: RunningServer;
/**
 * Reassigned by each household() call, because her record has to carry the houses added so far.
 */
let anna: SignedUpMember;
const W = Dimensions.get('window').width;
/**
 * An ISO date counted from today in UTC, the zone the header is rendered with; negative offsets
 * lie in the past.
 */
const day = (offset: number) => DateTime.utc().plus({ days: offset }).toISODate()!;

/** A household of Anna's with placeholder members of the given names, and chores assigned and ticked by index. */
async function household(names: string[], chores: [assignees: number[], completedBy: number[]][]) {
  // A fresh invitation code per call keeps the chores of one test out of the next, although the
  // server and Anna are shared.
  const house: House = { name: names.join(' & '), invitationCode: newUuid() };
  const others: User[] = names.slice(1).map((name) => ({ id: newUuid(), name, email: uniqueEmail(name), houses: [house] }));
  const users = () => [anna.user, ...others];
  // The session starts with Anna alone and is widened to the whole household once the other
  // members' records have been written.
  const session: UsersSession = { invitationCode: house.invitationCode, users: [anna.user.id], created: new Date().toISOString() };
  await anna.backend.documents.set(COLLECTION.usersSession, house.invitationCode, session);
  anna.user = { ...anna.user, houses: [...anna.user.houses, house] };
  await anna.backend.documents.update(COLLECTION.users, anna.user.id, { houses: anna.user.houses });
  for (const user of others) await anna.backend.documents.set(COLLECTION.users, user.id, user);
  await anna.backend.documents.update(COLLECTION.usersSession, house.invitationCode, { users: users().map((u) => u.id) });
  for (const [index, [assignees, completedBy]] of chores.entries()) {
    // The remainder keeps each chore within the eight days the header covers: index 0 is today, 7
    // is seven days ago, and 8 would be today again.
    const taskDate = day(-(index % 8));
    const title = `Chore ${index}`;
    await saveTask({ title, taskDate, invitationCode: house.invitationCode, assigneeIds: assignees.map((i) => users()[i].id) });
    if (completedBy.length === 0) continue;
    // The stored record is read back to learn its id, by date and first assignee. The title
    // carries the index, which tells chores of the same day apart.
    const [task] = (await getCalendarTasks(house.invitationCode, [taskDate], [users()[assignees[0]].id])).filter((t) => t.title === title);
    await anna.backend.documents.update(COLLECTION.tasks, task.id!, { completedIds: completedBy.map((i) => users()[i].id) });
  }
  return { house, users: users() };
}

beforeAll(async () => {
  server = await startServer();
  // The services are pointed at the server's address, so it has to be running before Anna can sign
  // up.
  anna = await memberWithHousehold(pointServicesAt(server.url), 'Anna');
});

afterAll(async () => {
  closeBackend();
  await server.close();
});

const style = (element: { props: { style?: unknown } }) => StyleSheet.flatten(element.props.style as never) ?? {};
/**
 * One entry per bar, in drawing order. The query throws while there is no bar yet, which makes a
 * surrounding waitFor try again.
 */
const fills = () =>
  screen.getAllByTestId('progress-fill').map((fill) => ({ width: style(fill).width, color: style(fill).backgroundColor }));

beforeEach(() => freshDataLayer());

async function renderHeader(house: House, users: User[]) {
  return render(withDataLayer(<TaskHeader house={house} timeZone="UTC" users={users} />));
}

describe('one bar per member', () => {
  it('draws each share of the assignment slots in the theme colours, the line at the mean share', async () => {
    // The week: Anna did her own, Ben one shared and one of his own, Cara's is open.
    const { house, users } = await household(['Anna', 'Ben', 'Cara'], [[[0], [0]], [[0, 1], [1]], [[2], []], [[1], [1]]]);
    await renderHeader(house, users);
    const bar = W - 102;
    await waitFor(() => expect(fills()).toHaveLength(3));
    expect(fills()).toEqual([
      { width: 0.2 * bar, color: '#FFAC00' },
      { width: 0.4 * bar, color: '#89358B' },
      { width: 0, color: '#18BCF3' },
    ]);
    // 3 completions over 3 members over 5 slots: a fifth of the bar.
    const line = style(screen.getByTestId('fairness-line'));
    expect(line).toMatchObject({ position: 'absolute', top: 23 });
    // On a window 405 wide this is 300 * 0.2 + 87 = 147.
    expect(line.left).toBeCloseTo((W - 105) * 0.2 + 87);
    expect(screen.getByTestId('fairness-line').props.height).toBe(3 * 54);
  });

  it('gives the fourth member the default fill, and draws a week without assignments empty', async () => {
    // Without chores there are no slots to divide by; the line's share is then 0, which puts it at
    // the bars' start, 87.
    const { house, users } = await household(['Anna', 'Ben', 'Cara', 'Dan'], []);
    await renderHeader(house, users);
    await waitFor(() => expect(fills()).toHaveLength(4));
    expect(fills().map((fill) => fill.width)).toEqual([0, 0, 0, 0]);
    expect(fills()[3].color).toBe(DEFAULT_PROGRESS_COLOR);
    expect(style(screen.getByTestId('fairness-line')).left).toBe(87);
  });

  it('draws a lone member one orange bar', async () => {
    // One completion over two slots fills half. A single user gets the template with one bar per
    // member, not the tug of war.
    const { house, users } = await household(['Anna'], [[[0], [0]], [[0], []]]);
    await renderHeader(house, users);
    await waitFor(() => expect(fills()).toEqual([{ width: 0.5 * (W - 102), color: '#FFAC00' }]));
  });
});

describe('two members', () => {
  // The window less what the two-member band sets aside beside its bar.
  const bar = W - 184;

  it('without completions: half orange, half purple, the marker and the line in the middle', async () => {
    const { house, users } = await household(['Anna', 'Ben'], [[[0, 1], []]]);
    await renderHeader(house, users);
    await waitFor(() => expect(fills()).toHaveLength(1));
    // There is a single fill because both members share one bar; the second one's colour is the
    // bar's background.
    expect(fills()).toEqual([{ width: bar / 2, color: '#FFAC00' }]);
    expect(style(screen.getByRole('progressbar')).backgroundColor).toBe('#89358B');
    // Inside the band's 15-unit margin: W / 2 on the window.
    expect(style(screen.getByTestId('share-marker')).left).toBe(bar / 2 + 77);
    // The bar starts at 92, less the margin of 15: 77. With W = 400 the bar is 216 long, the line
    // stands at 108 + 77 = 185, and the margin brings it to 200.
    expect(style(screen.getByTestId('fairness-line')).left).toBe(bar / 2 + 77);
  });

  it("puts the leader first and fills the bar to his share of the completions", async () => {
    // Ben completed two chores and Anna one, so he leads with 2 / 3 although he is listed second.
    // The open chore adds nothing to either side.
    const { house, users } = await household(['Anna', 'Ben'], [[[1], [1]], [[0, 1], [1]], [[0], [0]], [[0], []]]);
    await renderHeader(house, users);
    await waitFor(() => expect(screen.getByLabelText("Ben's share against Anna's")).toBeTruthy());
    expect(fills()[0].width).toBeCloseTo((2 / 3) * bar);
    expect(style(screen.getByTestId('share-marker')).left).toBeCloseTo((2 / 3) * bar + 77);
  });

  it('moves with a tick made elsewhere, without a fetch of its own', async () => {
    const { house, users } = await household(['Anna', 'Ben'], [[[0], [0]], [[1], []]]);
    await renderHeader(house, users);
    // Anna has the one completion so far, so her share is the whole bar.
    await waitFor(() => expect(fills()).toEqual([{ width: bar, color: '#FFAC00' }]));
    // Chore 1 has index 1 and is therefore dated yesterday.
    const [bens] = (await getCalendarTasks(house.invitationCode, [day(-1)], [users[1].id])).filter((t) => t.title === 'Chore 1');
    // Written straight to the documents, past the header's own code, so the bar can move only
    // through the live query. One completion each then brings it to half.
    await act(() => anna.backend.documents.update(COLLECTION.tasks, bens.id!, { completedIds: [users[1].id] }));
    await waitFor(() => expect(fills()[0].width).toBeCloseTo(bar / 2));
  });
});
