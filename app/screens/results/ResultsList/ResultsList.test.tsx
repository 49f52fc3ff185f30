/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { render, screen, waitFor, within } from '@testing-library/react-native';
import { subDays } from 'date-fns/subDays';
import { DateTime } from 'luxon';
import { saveTask } from '../../../services/api';
import { closeBackend } from '../../../services/backend';
import { calendarDate, inUtc } from '../../../services/calendarDate';
import { COLLECTION, type House, type User, type UsersSession } from '../../../services/records';
import { getCalendarTasks } from '../../../services/tasks';
import { freshDataLayer, withDataLayer } from '../../../testing/dataLayer';
import { clearFailures, shownFailures } from '../../../testing/shownFailures';
import { newUuid } from '../../../services/uuid';
import { memberWithHousehold, type SignedUpMember } from '../../../testing/households';
import { pointServicesAt, startServer, uniqueEmail, type RunningServer } from '../../../testing/serverHarness';
import { periodText } from './periodText';
import { ResultsList } from './ResultsList';

/**
 * One server and one Anna serve all the tests. The household helper replaces her user each time
 * with a copy that has one more house, so her list of houses grows from test to test.
 */
let server: RunningServer;
let anna: SignedUpMember;
/**
 * The date in UTC, shifted by whole days: day(-1) is yesterday. The list is rendered with the time
 * zone UTC too, so the chores and the screen agree on what today is.
 */
const day = (offset: number) => DateTime.utc().plus({ days: offset }).toISODate()!;

/** Anna's household with placeholder members; each chore lists its assignees and who ticked it, by index (-1: a former member). */
async function household(names: string[], chores: [assignees: number[], completedBy: number[]][], roles: string[] = []) {
  // Each call makes a house under a new code, so chores of earlier tests stay out of the ranking.
  const house: House = { name: names.join(' & '), invitationCode: newUuid() };
  // The first name only goes into the house's name, because index 0 is Anna herself. The slice
  // shifts the others by one, hence roles[index + 1]; an empty role is left off the record.
  const others: User[] = names.slice(1).map((name, index) => ({
    id: newUuid(),
    name,
    email: uniqueEmail(name),
    houses: [house],
    ...(roles[index + 1] ? { role: roles[index + 1] } : {}),
  }));
  // The session begins with Anna alone and gets the full list of ids only after the other members'
  // documents have been written.
  const session: UsersSession = { invitationCode: house.invitationCode, users: [anna.user.id], created: new Date().toISOString() };
  await anna.backend.documents.set(COLLECTION.usersSession, house.invitationCode, session);
  anna.user = { ...anna.user, houses: [...anna.user.houses, house] };
  await anna.backend.documents.update(COLLECTION.users, anna.user.id, { houses: anna.user.houses });
  for (const user of others) await anna.backend.documents.set(COLLECTION.users, user.id, user);
  const users = [anna.user, ...others];
  await anna.backend.documents.update(COLLECTION.usersSession, house.invitationCode, { users: users.map((u) => u.id) });
  // A negative index gives an id that belongs to no user of the house, which is how a tick by
  // someone who has left is set up.
  const idOf = (index: number) => (index < 0 ? 'former-member' : users[index].id);
  for (const [index, [assignees, completedBy]] of chores.entries()) {
    // Spreads the chores over today and the seven days before it: chore 3 falls three days ago,
    // and chore 8 would be today again.
    const taskDate = day(-(index % 8));
    const title = `Chore ${index}`;
    await saveTask({ title, taskDate, invitationCode: house.invitationCode, assigneeIds: assignees.map(idOf) });
    if (completedBy.length === 0) continue;
    // The task is read back to learn its key. It is looked up by its date and first assignee, then
    // by its title, which the index makes unique within the house.
    const [task] = (await getCalendarTasks(house.invitationCode, [taskDate], [idOf(assignees[0])])).filter((t) => t.title === title);
    await anna.backend.documents.update(COLLECTION.tasks, task.id!, { completedIds: completedBy.map(idOf) });
  }
  return { house, users };
}

beforeAll(async () => {
  server = await startServer();
  anna = await memberWithHousehold(pointServicesAt(server.url), 'Anna');
});

// The client is closed first, while the server it talks to is still running.
afterAll(async () => {
  closeBackend();
  await server.close();
});

beforeEach(() => {
  freshDataLayer();
  clearFailures();
});

async function renderResults(house: House, users: User[]) {
  await render(withDataLayer(<ResultsList house={house} timeZone="UTC" users={users} />));
}

/**
 * Rows are found by a label that starts with a place such as "1st". Their texts are joined with
 * spaces, so a role lands between name and share, as in "1st Ben Dad 67%".
 */
const ranking = () =>
  screen.getAllByLabelText(/^\d+(st|nd|rd|th) /).map((row) =>
    within(row)
      .getAllByText(/.+/)
      .map((text) => text.props.children)
      .join(' '),
  );

describe('the ranking', () => {
  // Three ticks in all: Ben has two (67%), Anna one (33%), Cara none. The chore shared by Anna and
  // Ben counts for Ben alone, as only he ticked it.
  it('ranks the shares of completions and names the leader champion', async () => {
    const { house, users } = await household(
      ['Anna', 'Ben', 'Cara'],
      [[[0], [0]], [[0, 1], [1]], [[2], []], [[1], [1]]],
      ['', 'Dad', ''],
    );
    await renderResults(house, users);
    await waitFor(() => expect(ranking()).toEqual(['1st Ben Dad 67%', '2nd Anna 33%', '3rd Cara 0%']));
    expect(screen.getByText('is the champion!')).toBeTruthy();
    // Once in his row and once as the champion.
    expect(screen.getAllByText('Ben')).toHaveLength(2);
    const now = inUtc(Date.now());
    expect(screen.getByText(periodText(subDays(now, 7), now))).toBeTruthy();
  });

  // With no ticks at all the shares are equal: 100 / 3 reads 33%, and 100 / 8 = 12.5 reads 13%. A
  // former member's tick is different: it leaves the present members at 0%.
  it.each<[string, string[], [number[], number[]][], string[]]>([
    ['nobody completed anything', ['Anna', 'Ben', 'Cara'], [[[0, 1], []]], ['1st Anna 33%', '2nd Ben 33%', '3rd Cara 33%']],
    ['only a former member completed', ['Anna', 'Ben'], [[[0], [-1]]], ['1st Anna 0%', '2nd Ben 0%']],
    ['eight members did nothing', ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'], [], ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'].map((n, i) => `${i + 1}${['st', 'nd', 'rd'][i] ?? 'th'} ${i === 0 ? 'Anna' : n} 13%`)],
  ])('when %s there is no winner', async (_case, names, chores, expected) => {
    const { house, users } = await household(names, chores);
    await renderResults(house, users);
    await waitFor(() => expect(ranking()).toEqual(expected));
    expect(screen.getByText('No winner this week')).toBeTruthy();
    expect(screen.queryByText('is the champion!')).toBeNull();
  });

  // Cara's chore is saved first and is the more recent one, yet Ben leads at 50% each because he
  // stands before her in the member list.
  it('breaks a tie at the top by the member list', async () => {
    const { house, users } = await household(['Anna', 'Ben', 'Cara'], [[[2], [2]], [[1], [1]]]);
    await renderResults(house, users);
    await waitFor(() => expect(ranking()).toEqual(['1st Ben 50%', '2nd Cara 50%', '3rd Anna 0%']));
    expect(screen.getAllByText('Ben')).toHaveLength(2);
  });

  // The code is new and no house was stored under it, so Anna is not a member and the load fails.
  it("shows the store's refusal in the failure banner", async () => {
    await renderResults({ name: 'Not mine', invitationCode: newUuid() }, [anna.user]);
    await waitFor(() => expect(shownFailures()).toEqual([expect.stringMatching(/^Could not load the results\. .*household/)]));
  });
});

describe('the period', () => {
  // The cases cover the suffixes st, nd, rd and th. The first one crosses from February into March
  // and names March only.
  it.each([
    ['2026-02-25', '2026-03-04', '25th - 04th March'],
    ['2026-04-01', '2026-04-08', '01st - 08th April'],
    ['2026-12-15', '2026-12-22', '15th - 22nd December'],
    ['2026-01-23', '2026-01-30', '23rd - 30th January'],
  ])('from %s to %s reads "%s"', (first, last, text) => {
    expect(periodText(calendarDate(first), calendarDate(last))).toBe(text);
  });
});
