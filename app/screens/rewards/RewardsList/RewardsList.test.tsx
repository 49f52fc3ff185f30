/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../../testing/expoCryptoForNode'));

import { clearFailures, shownFailures } from '../../../testing/shownFailures';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { House, RewardOrForfeit } from '../../../services/records';
import { saveForfeit } from '../../../services/rewards';
import { freshDataLayer, withDataLayer } from '../../../testing/dataLayer';
import { waitForListBatch } from '../../../testing/listBatch';
import type { SignedUpMember } from '../../../testing/households';
import { withHousemates } from '../../../testing/housemates';
import { RewardsList, type RewardsListProps } from './RewardsList';

/**
 * Called at load, outside any test; the members are read from it later, inside the hook.
 */
const home = withHousemates();

// Live results give the tiles new rows at any step; the list's last batch lands inside act.
afterEach(() => waitForListBatch());
let anna: SignedUpMember;
let ben: SignedUpMember;
const LEFT = 'id-of-a-member-who-left';

// Jest runs beforeEach hooks in the order they are written: this one must come first, as the next
// needs anna and ben.
beforeEach(() => {
  ({ anna, ben } = home);
  clearFailures();
  freshDataLayer();
});

beforeEach(async () => {
  // A reward saved by Anna for nobody; fields come last in the spread, so each record states just
  // what differs.
  const record = (fields: Partial<RewardOrForfeit>): RewardOrForfeit => ({
    type: 'reward',
    invitationCode: anna.house.invitationCode,
    ownerId: anna.user.id,
    assigneeIds: [],
    created: '2026-03-01T10:00:00.000Z',
    ...fields,
  });
  // Saved while the member who left was still in the household: the server takes no assignee from outside it now.
  const store = home.server.server.app.ctx.documents;
  // Ben is named before Anna on purpose: the tiles are expected in member-list order, not in this
  // one. Three assignees give two tiles, as one of them is no longer a member.
  await store.add('rewards', { ...record({ description: 'Cinema', assigneeIds: [ben.user.id, LEFT, anna.user.id] }) });
  // No current member is left among its assignees, so it should give no tile at all.
  await store.add('rewards', { ...record({ description: 'For the one who left', assigneeIds: [LEFT] }) });
  await saveForfeit(record({ type: 'forfeit', challenge: 'Cook twice', forfeitTask: 'Wash the car', assigneeIds: [ben.user.id] }));
  // Ben's own reward for Anna, which only he may change.
  await ben.backend.documents.add('rewards', record({ description: 'Massage', ownerId: ben.user.id, assigneeIds: [anna.user.id] }));
});

/**
 * Renders the list as Anna sees it unless overridden. The returned props are those of the first
 * render; update() keeps its own copy, so changes from several calls add up.
 */
async function openList(overrides: Partial<RewardsListProps> = {}) {
  let props: RewardsListProps = {
    house: anna.house,
    users: [anna.user, ben.user],
    me: anna.user,
    navigation: { openRewardEditor: jest.fn(), openForfeitEditor: jest.fn() },
    ...overrides,
  };
  const view = await render(withDataLayer(<RewardsList {...props} />));
  const update = (changes: Partial<RewardsListProps>) => {
    props = { ...props, ...changes };
    // Rendered again in the same view rather than anew, so the selected tab and the running query
    // live on.
    return act(async () => view.rerender(withDataLayer(<RewardsList {...props} />)));
  };
  return { props, update };
}

/**
 * Labels of the visible edit dots in screen order; the query variant gives an empty list instead
 * of throwing when there are none.
 */
const dots = () => screen.queryAllByRole('button', { name: /^Edit / }).map((button) => button.props.accessibilityLabel);

describe('RewardsList', () => {
  it('shows one tile per record and current member, and the dots only on records the signed-in member saved', async () => {
    const { props } = await openList();
    await waitFor(() => expect(screen.getAllByText('Cinema')).toHaveLength(2));
    // Checked after the wait above, when the records have arrived; earlier, its absence would
    // prove nothing.
    expect(screen.queryByText('For the one who left')).toBeNull();
    // Ben's reward is visible to Anna, but the dots expected below leave it out.
    expect(screen.getAllByText('Massage')).toHaveLength(1);
    // Member-list order within a record: Anna before Ben.
    expect(dots()).toEqual(['Edit reward for Anna', 'Edit reward for Ben']);

    await fireEvent.press(screen.getByRole('button', { name: 'Edit reward for Ben' }));
    // The editor gets the record's key and reads the record itself.
    expect(props.navigation.openRewardEditor).toHaveBeenCalledWith({ rewardId: expect.any(String) });

    await fireEvent.press(screen.getByRole('tab', { name: 'Forfeits' }));
    expect(screen.getByText('Cook twice')).toBeTruthy();
    expect(screen.getByText('Wash the car')).toBeTruthy();
    // One assignee, hence one tile; the reward tiles' dots are gone with their tab.
    expect(dots()).toEqual(['Edit forfeit for Ben']);
  });

  it('the housemate sees the same tiles, with dots only on his own', async () => {
    await openList({ me: ben.user });
    await waitFor(() => expect(screen.getAllByText('Cinema')).toHaveLength(2));
    // Only "Massage" is Ben's, and it is for Anna: the label names the member it is for, not the
    // one who saved it.
    expect(dots()).toEqual(['Edit reward for Anna']);
  });

  it('is live: a reward saved elsewhere shows without a reload, and a member who left loses his tile', async () => {
    const { update } = await openList();
    await waitFor(() => expect(screen.getAllByText('Cinema')).toHaveLength(2));
    // Written through Ben's connection while Anna's list is open, so it can reach the screen only
    // by way of the server.
    await act(() =>
      ben.backend.documents.add('rewards', {
        type: 'reward',
        invitationCode: anna.house.invitationCode,
        ownerId: ben.user.id,
        assigneeIds: [anna.user.id],
        description: 'Breakfast in bed',
        created: '2026-03-02T10:00:00.000Z',
      }),
    );
    expect(await screen.findByText('Breakfast in bed')).toBeTruthy();
    // Just the member list changes here, not the stored records: "Cinema" still names Ben, yet
    // drops from two tiles to one.
    await update({ users: [anna.user] });
    await waitFor(() => expect(screen.getAllByText('Cinema')).toHaveLength(1));
  });

  it("a refused load is shown, and the other household's tiles go", async () => {
    const { update } = await openList();
    await waitFor(() => expect(screen.getAllByText('Cinema')).toHaveLength(2));
    // Refusal has to clear both tabs, so the test starts on this one and goes back to the rewards
    // afterwards.
    await fireEvent.press(screen.getByRole('tab', { name: 'Forfeits' }));

    // A household Anna doesn't belong to: the server refuses both queries.
    const foreign: House = { name: 'Elsewhere', invitationCode: '00000000-0000-4000-8000-000000000000' };
    await update({ house: foreign });
    // Exactly one failure is expected, although two kinds of record are refused.
    await waitFor(() => expect(shownFailures()).toEqual([expect.stringMatching(/^Could not load the rewards and forfeits\. \S/)]));
    expect(screen.queryByText('Cook twice')).toBeNull();
    await fireEvent.press(screen.getByRole('tab', { name: 'Rewards' }));
    expect(screen.queryByText('Cinema')).toBeNull();
    // With its records gone, the tab falls back to its empty text.
    expect(screen.getByText('Reap the rewards of your hard work!')).toBeTruthy();
  });
});
