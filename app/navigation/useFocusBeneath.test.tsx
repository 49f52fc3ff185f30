/*
 * Checks that useFocusBeneath turns a covering layer into one blur and one focus, without doubling
 * or losing the navigation's own events. The tests drive a fake navigation and the covered flag,
 * then look at the recorded events or the returned handle.
 */
import { act, renderHook } from '@testing-library/react-native';
import { fakeNavigation } from '../testing/fakeNavigation';
import { useFocusBeneath } from './useFocusBeneath';
import type { FocusEvents } from './useOnFocus';

async function beneath() {
  const navigation = fakeNavigation();
  const events: string[] = [];
  const hook = await renderHook<FocusEvents, { covered: boolean }>(({ covered }) => useFocusBeneath(navigation, covered), {
    initialProps: { covered: false },
  });
  // Registered once, on the first handle, so later events are recorded only if these listeners
  // outlive the rerenders.
  for (const type of ['focus', 'blur'] as const) hook.result.current.addListener(type, () => events.push(type));
  const cover = (covered: boolean) => hook.rerender({ covered });
  return { navigation, events, hook, cover };
}

describe('a screen beneath a layer of its own window', () => {
  it('loses focus while the layer is over it and gains it back when the layer goes', async () => {
    const { events, hook, cover } = await beneath();
    await cover(true);
    expect(hook.result.current.isFocused()).toBe(false);
    await cover(false);
    expect(hook.result.current.isFocused()).toBe(true);
    expect(events).toEqual(['blur', 'focus']);
  });

  it('takes no focus from the navigation while the layer is still over it', async () => {
    const { navigation, events, hook, cover } = await beneath();
    await cover(true);
    // The wrapped listeners drop what the navigation emits here because coveredNow is true, which
    // leaves the layer's own blur and later focus.
    await act(() => navigation.leaveAndReturn());
    expect(hook.result.current.isFocused()).toBe(false);
    await cover(false);
    expect(events).toEqual(['blur', 'focus']);
  });

  it('passes the navigation on unchanged without a layer, and a layer changes nothing under another screen', async () => {
    const { navigation, events, cover } = await beneath();
    // With the navigation out of focus, the hook's effect updates coveredNow and returns before
    // calling listeners, so covering and uncovering add nothing between this blur and the last
    // focus.
    await act(() => navigation.emit('blur'));
    await cover(true);
    await cover(false);
    await act(() => navigation.emit('focus'));
    expect(events).toEqual(['blur', 'focus']);
  });

  it('keeps one handle across drawings, so listeners stay put', async () => {
    const { hook, cover } = await beneath();
    // The handle is memoised on navigation alone and reads the covered state through a ref, so a
    // rerender needs no new object.
    const first = hook.result.current;
    await cover(true);
    expect(hook.result.current).toBe(first);
  });
});
