type Listener = () => void;

/**
 * A screen's navigation handle for component tests: records where the
 * screen went, and lets the test move focus away and back.
 */
export function fakeNavigation() {
  const listeners: Record<string, Set<Listener>> = { focus: new Set(), blur: new Set() };
  let focused = true;
  const emit = (type: 'focus' | 'blur') => {
    focused = type === 'focus';
    for (const listener of [...listeners[type]]) listener();
  };
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    reset: jest.fn(),
    setOptions: jest.fn(),
    setParams: jest.fn(),
    isFocused: () => focused,
    addListener: (type: 'focus' | 'blur', listener: Listener) => {
      listeners[type].add(listener);
      return () => listeners[type].delete(listener);
    },
    /** Another screen on top, then back to this one. */
    leaveAndReturn() {
      emit('blur');
      emit('focus');
    },
    emit,
  };
}

export type FakeNavigation = ReturnType<typeof fakeNavigation>;
