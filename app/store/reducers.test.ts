/*
 * Runs the root reducer directly on actions, with no store, middleware or workers, and reads most
 * results through the selectors, so reducers and selectors are tested together. Each test builds
 * its own state from `initial` and shares only the constant records below. Where `toBe` is used on
 * an object, the test asks for the very same reference, not just equal contents, because an
 * unchanged slice must not be rebuilt.
 */
import type { House, User } from '../services/records';
import {
  onClearFilter,
  onCloseModal,
  onCustomModal,
  onOpenModal,
  onSelectHouse,
  onShowTutorial,
  onUpdateFilter,
  onUpdateUserSession,
  onUpdateUsers,
  onUserAuthenticated,
  onUserLogout,
} from './actions';
import { rootReducer } from './reducers';
import { deviceTimeZone } from '../services/householdDay';
import { AuthenticationSelector, FilterSelector, HouseholdSelector, ModalSelector, UsersSelector } from './selectors';
import type { RootState } from './types';

/**
 * The two households differ in `invitationCode`, which is what the time zone selector compares to
 * decide whose record it holds.
 */
const house: House = { name: 'My home', invitationCode: '0b7a4c8e-9d1f-4e2a-8f3b-5c6d7e8f9a0b' };
const otherHouse: House = { name: 'Cabin', invitationCode: '1c8b5d9f-0e2a-4f3b-9a4c-6d7e8f9a0b1c' };
const anna: User = { id: 'u-anna', authId: 'a-anna', name: 'Anna', email: 'anna@example.test', houses: [house] };
const ben: User = { id: 'u-ben', name: 'Ben', email: 'ben@example.test', houses: [house] };

/**
 * An undefined state makes each slice fall back to its starting value, and the type is one that no
 * reducer answers to.
 */
const initial = (): RootState => rootReducer(undefined, { type: '@@init-for-test' });
/**
 * Applies the actions from left to right, each to the state the previous one left, so the argument
 * order is the dispatch order.
 */
const reduce = (state: RootState, ...actions: Parameters<typeof rootReducer>[1][]) =>
  actions.reduce((current, action) => rootReducer(current, action), state);

describe('store', () => {
  it('starts with nobody signed in and nothing open over the screens', () => {
    expect(AuthenticationSelector.isAuthenticated(initial())).toBe(false);
    expect(ModalSelector.getModal(initial())).toEqual({ state: 'CLOSED' });
  });

  it('log-out while the busy overlay is open forgets the member, the list and the filter but keeps the overlay', () => {
    // Fills the member, household, list, filter and modal first, so that the comparison after the
    // log-out can show which of them were reset.
    const signedIn = reduce(
      initial(),
      onShowTutorial(true),
      onSelectHouse(house),
      onUserAuthenticated(anna),
      onUpdateUsers([anna, ben]),
      onUpdateFilter({ category: ['kitchen'], assigneeIds: [anna.id] }),
      onOpenModal('spinner'),
    );
    const after = rootReducer(signedIn, onUserLogout());
    // Compares the whole state with a fresh one, so anything left over from the signed-in member
    // fails here, not only the fields named in the title.
    expect(after).toEqual({ ...initial(), modal: { state: 'OPENED', type: 'spinner' } });
    // The log-out must pass the modal slice through untouched; an equal copy would not do.
    expect(after.modal).toBe(signedIn.modal);
  });

  it('opening the overlay while a picker is open replaces the picker and drops its payload', () => {
    const payload = { value: 5, answerTo: { routeKey: 'form', field: 'time' } };
    const picker = rootReducer(initial(), onCustomModal({ type: 'timePicker', payload }));
    expect(ModalSelector.getModal(picker)).toEqual({ state: 'OPENED', type: 'timePicker', payload });
    const overlay = rootReducer(picker, onOpenModal('spinner'));
    expect(ModalSelector.getModal(overlay)).toEqual({ state: 'OPENED', type: 'spinner' });
    // `toEqual` treats a key holding undefined like a missing one, so this checks separately that
    // the `payload` key itself is gone.
    expect('payload' in ModalSelector.getModal(overlay)).toBe(false);
    const closed = rootReducer(overlay, onCloseModal());
    expect(ModalSelector.getModal(closed)).toEqual({ state: 'CLOSED' });
  });

  it('a filter that sets only category clears an earlier assignee choice; clearing restores none everywhere', () => {
    // Both fields are set first; the next action names only `category`, and `assigneeIds` must
    // then read undefined instead of keeping Ben's id.
    const both = rootReducer(initial(), onUpdateFilter({ category: ['bath'], assigneeIds: [ben.id] }));
    const onlyCategory = rootReducer(both, onUpdateFilter({ category: ['kitchen'] }));
    expect(FilterSelector.getFilter(onlyCategory).category).toEqual(['kitchen']);
    expect(FilterSelector.getFilter(onlyCategory).assigneeIds).toBeUndefined();
    expect(FilterSelector.getFilter(rootReducer(onlyCategory, onClearFilter()))).toEqual(
      FilterSelector.getFilter(initial()),
    );
  });

  it('an empty member list replaces the previous one', () => {
    const filled = rootReducer(initial(), onUpdateUsers([anna, ben]));
    expect(UsersSelector.getUsers(rootReducer(filled, onUpdateUsers([])))).toEqual([]);
  });

  it('selecting a household does not sign in, and signing in does not change the household', () => {
    const selected = rootReducer(initial(), onSelectHouse(house));
    expect(AuthenticationSelector.isAuthenticated(selected)).toBe(false);
    expect(AuthenticationSelector.getSelectedHouse(selected)).toBe(house);
    const authenticated = reduce(selected, onUserAuthenticated(anna), onSelectHouse(otherHouse));
    expect(AuthenticationSelector.getMyProfile(authenticated)).toBe(anna);
    expect(AuthenticationSelector.getSelectedHouse(authenticated)).toBe(otherHouse);
    // Ben's own `houses` lists only the first household, yet the selected one stays the cabin:
    // signing in does not derive a selection from the profile.
    expect(AuthenticationSelector.getSelectedHouse(rootReducer(authenticated, onUserAuthenticated(ben)))).toBe(
      otherHouse,
    );
  });

  // The second row differs from the real log-out text only in letter case, so it shows that types
  // are matched exactly.
  it.each([
    ['an action of no reducer', { type: 'unknown/SOMETHING' }],
    ['a type text in other letter cases', { type: 'authentication/on_user_logout' }],
  ])('%s leaves every slice the very same value', (_name, action) => {
    const state = reduce(initial(), onSelectHouse(house), onUserAuthenticated(anna), onUpdateUsers([anna]));
    const next = rootReducer(state, action as Parameters<typeof rootReducer>[1]);
    // Compares slice by slice, since these are the references the selectors read from.
    expect(next.account.authentication).toBe(state.account.authentication);
    expect(next.account.users).toBe(state.account.users);
    expect(next.modal).toBe(state.modal);
    expect(next.filter).toBe(state.filter);
  });

  describe('the household\'s time zone', () => {
    // The record's `id` is the same text as its `invitationCode`, and leaving out `timeZone` gives
    // a record that names no zone.
    const session = (invitationCode: string, timeZone?: string) =>
      onUpdateUserSession({ id: invitationCode, invitationCode, users: ['u-anna'], created: '2024-01-01T00:00:00.000Z', timeZone });

    // The expected zone is a function, so the device's zone is looked up while the test runs and
    // not when the table is built. In the last row the record carries the cabin's code while the
    // first household is selected; the codes differ, so its 'Asia/Kolkata' is ignored and the
    // device's zone is used.
    it.each<[string, string, string | undefined, () => string]>([
      ['the selected household\'s record names one', house.invitationCode, 'Asia/Kolkata', () => 'Asia/Kolkata'],
      ['the record names none (made before households had one)', house.invitationCode, undefined, deviceTimeZone],
      ['the record names no real zone', house.invitationCode, 'Mars/Base', deviceTimeZone],
      ['the record is another household\'s, not yet replaced', otherHouse.invitationCode, 'Asia/Kolkata', deviceTimeZone],
    ])('when %s', (_case, code, timeZone, expected) => {
      const state = reduce(initial(), onSelectHouse(house), onUserAuthenticated(anna), onUpdateUsers([anna]), session(code, timeZone));
      expect(HouseholdSelector.getTimeZone(state)).toBe(expected());
    });

    it('a membership update keeps the member list, and a new member list keeps the zone', () => {
      const before = reduce(initial(), onSelectHouse(house), onUpdateUsers([anna]));
      // The zone and the member list share the `users` slice, so each update must carry the
      // other's value over; the list arrives after the zone here to show that the zone survives
      // it.
      const after = reduce(before, session(house.invitationCode, 'Pacific/Kiritimati'), onUpdateUsers([anna, ben]));
      expect(HouseholdSelector.getTimeZone(after)).toBe('Pacific/Kiritimati');
      // The opposite direction: the membership record lists user ids, but the stored array of
      // members must stay the same object.
      expect(UsersSelector.getUsers(rootReducer(before, session(house.invitationCode)))).toBe(UsersSelector.getUsers(before));
      expect(after.account.authentication).toBe(before.account.authentication);
      // After the log-out neither the household nor its zone may linger, so the selector falls
      // back to the device's zone.
      expect(HouseholdSelector.getTimeZone(rootReducer(after, onUserLogout()))).toBe(deviceTimeZone());
    });
  });
});
