import { useCallback, useEffect, useRef } from 'react';
import type { FocusEvents } from './useOnFocus';

/**
 * Longer than the gap between the two taps of a double tap (phones take
 * taps up to about 300 ms apart as one), shorter than a person takes to
 * read a screen and choose on it.
 */
export const DOUBLE_TAP_MS = 400;

export type SettledPress = <A extends unknown[]>(handler: (...args: A) => void) => (...args: A) => void;

/**
 * Wraps a screen's press handlers so that a double tap acts once. A press
 * that leaves a screen brings the one below to the front in that instant,
 * often with a button in the same place, where the second tap lands: that
 * screen drops presses for a moment after it comes back to the front, and
 * every screen drops the presses that reach it once it is no longer in
 * front (its last frames while it slides away).
 */
export function useSettledPress(navigation: FocusEvents, now: () => number = Date.now): SettledPress {
  const returnedAt = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (covered) returnedAt.current = now();
      covered = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, now]);

  return useCallback(
    (handler) =>
      (...args) => {
        if (navigation.isFocused() && now() - returnedAt.current >= DOUBLE_TAP_MS) handler(...args);
      },
    [navigation, now],
  );
}
