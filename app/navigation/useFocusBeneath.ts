import { useEffect, useMemo, useRef } from 'react';
import type { FocusEvents } from './useOnFocus';

type Listener = () => void;

/**
 * A screen's focus events with a layer drawn over it in the same window (a
 * picker of the modal slot) counted as a screen in front of it: the screen
 * loses focus while `covered` and gains it back when the layer goes, as it
 * does when a pushed screen goes back.
 */
export function useFocusBeneath(navigation: FocusEvents, covered: boolean): FocusEvents {
  const coveredNow = useRef(covered);
  const listeners = useRef({ focus: new Set<Listener>(), blur: new Set<Listener>() });

  useEffect(() => {
    if (coveredNow.current === covered) return;
    coveredNow.current = covered;
    // Under a screen in front the layer changes nothing: that screen's going back is the focus event.
    if (!navigation.isFocused()) return;
    for (const listener of [...listeners.current[covered ? 'blur' : 'focus']]) listener();
  }, [covered, navigation]);

  return useMemo<FocusEvents>(
    () => ({
      isFocused: () => navigation.isFocused() && !coveredNow.current,
      addListener(type, callback) {
        const own = listeners.current[type];
        own.add(callback);
        // Under the layer the screen is out of focus already, whatever the navigation does meanwhile.
        const offNavigation = navigation.addListener(type, () => {
          if (!coveredNow.current) callback();
        });
        return () => {
          own.delete(callback);
          offNavigation();
        };
      },
    }),
    [navigation],
  );
}
