import { useEffect, useRef } from 'react';

/** The part of a screen's navigation handle that tells about focus. */
export interface FocusEvents {
  isFocused(): boolean;
  addListener(type: 'focus' | 'blur', callback: () => void): () => void;
}

/**
 * Runs `effect` each time the screen gains focus, the first time included,
 * and its cleanup when the screen loses focus or goes. The latest `effect`
 * runs, so it may read the screen's current state.
 */
export function useOnFocus(navigation: FocusEvents, effect: () => (() => void) | void): void {
  const latest = useRef(effect);
  latest.current = effect;
  useEffect(() => {
    let cleanup: (() => void) | void;
    let focused = false;
    const enter = () => {
      if (focused) return;
      focused = true;
      cleanup = latest.current();
    };
    const leave = () => {
      focused = false;
      cleanup?.();
      cleanup = undefined;
    };
    if (navigation.isFocused()) enter();
    const offFocus = navigation.addListener('focus', enter);
    const offBlur = navigation.addListener('blur', leave);
    return () => {
      offFocus();
      offBlur();
      leave();
    };
  }, [navigation]);
}
