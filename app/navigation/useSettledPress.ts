import { useCallback, useEffect, useRef, useState } from 'react';
import type { FocusEvents } from './useOnFocus';

/**
 * Longer than the gap between the two taps of a double tap (phones take
 * taps up to about 300 ms apart as one), shorter than a person takes to
 * read a screen and choose on it.
 */
export const DOUBLE_TAP_MS = 400;

export type SettledPress = <A extends unknown[]>(handler: (...args: A) => void) => (...args: A) => void;

export interface Settling {
  /** Wraps a press handler so that it acts only while the screen is in front and settled. */
  settled: SettledPress;
  /**
   * True for that moment after the screen came back to the front: its body
   * takes no touches then (`pointerEvents="none"`), so a browser, and a
   * journey, see that a press would not reach it.
   */
  settling: boolean;
}

/**
 * A double tap acts once. A press that leaves a screen brings the one below
 * to the front in that instant, often with a button in the same place,
 * where the second tap lands: that screen drops presses for a moment after
 * it comes back to the front, and every screen drops the presses that reach
 * it once it is no longer in front (its last frames while it slides away).
 */
export function useSettledPress(navigation: FocusEvents): Settling {
  const [settling, setSettling] = useState(false);
  const settlingNow = useRef(false);
  useEffect(() => {
    let covered = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (value: boolean) => {
      settlingNow.current = value;
      setSettling(value);
    };
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      clearTimeout(timer);
      settle(true);
      timer = setTimeout(() => settle(false), DOUBLE_TAP_MS);
    });
    return () => {
      offBlur();
      offFocus();
      clearTimeout(timer);
    };
  }, [navigation]);

  const settled = useCallback<SettledPress>(
    (handler) =>
      (...args) => {
        if (navigation.isFocused() && !settlingNow.current) handler(...args);
      },
    [navigation],
  );
  return { settled, settling };
}
