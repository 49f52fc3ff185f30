/*
 * Checks how completed tasks become bars, a fairness line, ranked shares and a champion, and how
 * rewards and forfeits are paired with members. The inputs are small lists whose results can be
 * worked out by hand. Members and the sample week are shared by the tests and only read, while the
 * edge cases build their own tasks. Ranked shares are also passed on to the champion search
 * together with the tasks they came from.
 */
import type { RewardOrForfeit, Task, User } from './records';
import {
  calculateFairnessLine,
  calculateForfeitResults,
  calculateRewardResults,
  calculateTaskBarResults,
  calculateTaskResults,
  findChampion,
} from './results';

const member = (id: string): User => ({ id, name: id, email: `${id}@example.test`, houses: [] });
const [m1, m2, m3] = ['m1', 'm2', 'm3'].map(member);
/**
 * Leaving out `completedIds` makes an open task, with the field undefined rather than an empty
 * list.
 */
const task = (assigneeIds: string[], completedIds?: string[]): Pick<Task, 'assigneeIds' | 'completedIds'> => ({
  assigneeIds,
  completedIds,
});

// M1 did one of its own; M2 did one shared and one of its own; M3's is open.
const week = [task(['m1'], ['m1']), task(['m1', 'm2'], ['m2']), task(['m3']), task(['m2'], ['m2'])];
/**
 * Thirds have no exact floating-point value, so they are compared to nine decimals. NaN passes
 * through as it is, because `toEqual` takes NaN as equal to NaN but `closeTo` does not.
 */
const near = (value: number) => (Number.isNaN(value) ? value : expect.closeTo(value, 9));
const shares = (scored: { id: string; percentage: number }[]) => scored.map((user) => [user.id, user.percentage]);
const nearShares = (expected: [string, number][]) => expected.map(([id, value]) => [id, near(value)]);

describe('the worked week', () => {
  it('bars are completions over assignment slots, in member-list order', () => {
    // The week has 1 + 2 + 1 + 1 = 5 assignment slots, the shared task counting twice. M1
    // completed one, 1 / 5 = 0.2, and M2 two, 2 / 5 = 0.4.
    expect(shares(calculateTaskBarResults(week, [m1, m2, m3]))).toEqual([['m1', 0.2], ['m2', 0.4], ['m3', 0]]);
  });

  it('the fairness line is completions per member', () => {
    // Three completions over three members give 1.
    expect(calculateFairnessLine(week, [m1, m2, m3])).toBe(1);
  });

  it('results rank the shares of completions, highest first', () => {
    const ranked = calculateTaskResults(week, [m1, m2, m3]);
    expect(ranked.map((user) => user.id)).toEqual(['m2', 'm1', 'm3']);
    expect(ranked.map((user) => user.percentage)).toEqual([200 / 3, 100 / 3, 0].map(near));
    // With 100 as the third argument the same shares come out as fractions of 1: 66.67 becomes
    // 0.667.
    expect(calculateTaskResults(week, [m1, m2, m3], 100).map((user) => user.percentage)).toEqual([2 / 3, 1 / 3, 0].map(near));
    expect(findChampion(ranked, week)?.id).toBe('m2');
  });
});

describe('edges', () => {
  it('an empty period: bars are not a number, no line, equal shares and no champion', () => {
    expect(calculateTaskBarResults([], [m1, m2]).map((user) => user.percentage)).toEqual([NaN, NaN]);
    expect(calculateFairnessLine([], [m1, m2])).toBe(0);
    const ranked = calculateTaskResults([task(['m1'])], [m1, m2, m3]);
    expect(shares(ranked)).toEqual([['m1', 100 / 3], ['m2', 100 / 3], ['m3', 100 / 3]]);
    // Everyone's share is above 0 here, so the shares alone cannot show that nothing was done; the
    // tasks passed along do.
    expect(findChampion(ranked, [task(['m1'])])).toBeUndefined();
    expect(calculateTaskResults([], [m1, m2], 100).map((user) => user.percentage)).toEqual([0.5, 0.5]);
  });

  it('no members: empty lists and no line', () => {
    expect(calculateTaskBarResults(week, [])).toEqual([]);
    expect(calculateTaskResults(week, [])).toEqual([]);
    expect(calculateFairnessLine(week, [])).toBe(0);
  });

  it("a former member's completions count in the totals but for nobody", () => {
    const tasks = [task(['m1'], ['gone']), task(['m1', 'm2'], ['m1', 'gone'])];
    // Three completions, two of them by "gone", over two current members give 1.5. M1's share is
    // one of three, so the shares add up to less than 100.
    expect(calculateFairnessLine(tasks, [m1, m2])).toBe(1.5);
    expect(shares(calculateTaskResults(tasks, [m1, m2]))).toEqual(nearShares([['m1', 100 / 3], ['m2', 0]]));
    const onlyFormer = [task(['m1'], ['gone'])];
    const ranked = calculateTaskResults(onlyFormer, [m1, m2]);
    // One completion exists, so this is not the empty period with its equal shares: both members
    // get 0, and a top share of 0 makes no champion.
    expect(shares(ranked)).toEqual([['m1', 0], ['m2', 0]]);
    expect(findChampion(ranked, onlyFormer)).toBeUndefined();
  });

  it('a tie at the top keeps member-list order, and the first listed is champion', () => {
    // M3's task comes first on purpose: the order of tasks must not decide the tie.
    const tasks = [task(['m3'], ['m3']), task(['m1'], ['m1'])];
    const ranked = calculateTaskResults(tasks, [m1, m2, m3]);
    expect(ranked.map((user) => user.id)).toEqual(['m1', 'm3', 'm2']);
    expect(findChampion(ranked, tasks)?.id).toBe('m1');
  });

  it('a member record without an id never counts', () => {
    const nobody = member('');
    const tasks = [task([''], [''])];
    expect(calculateTaskBarResults(tasks, [nobody]).map((user) => user.percentage)).toEqual([0]);
    // Both get 0 instead of 50 each, so the period is not treated as one without completions.
    expect(shares(calculateTaskResults(tasks, [nobody, m1]))).toEqual([['', 0], ['m1', 0]]);
  });
});

describe('rewards and forfeits', () => {
  const reward = (description: string, assigneeIds?: string[]) =>
    ({ type: 'reward', invitationCode: 'h', assigneeIds, description, created: '' }) as RewardOrForfeit;

  it('pair each record with its members, records first, then member-list order', () => {
    // "cinema" names M3 before M1 but comes out in member-list order. A record with no assignees,
    // or only unknown ones, gives no entry.
    const rewards = [reward('cinema', ['m3', 'm1']), reward('nobody'), reward('strangers', ['x']), reward('cake', ['m2'])];
    const paired = calculateRewardResults(rewards, [m1, m2, m3]).map((entry) => `${entry.description}:${entry.targetUser.id}`);
    expect(paired).toEqual(['cinema:m1', 'cinema:m3', 'cake:m2']);
    // These records are all of type 'reward', yet the forfeit function pairs them the same way, so
    // it does not sort out records by type.
    expect(calculateForfeitResults(rewards, [m1, m2, m3])).toEqual(calculateRewardResults(rewards, [m1, m2, m3]));
  });
});
