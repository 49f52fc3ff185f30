import { useEffect, useState } from 'react';
import { AppState } from 'react-native';
import { householdToday, msUntilNextDay } from './householdDay';

/** A sleeping phone or a clock set by hand is noticed within this long. */
const LONGEST_WAIT_MS = 60 * 60 * 1000;

/**
 * Today in the household ("yyyy-MM-dd"), drawn again when the household's
 * midnight passes while the screen is open, and when the app comes back to
 * the foreground on a new day.
 */
export function useHouseholdToday(timeZone: string): string {
  const today = householdToday(timeZone);
  const [, setSeen] = useState(today);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = () => {
      clearTimeout(timer);
      setSeen(householdToday(timeZone));
      timer = setTimeout(look, Math.min(msUntilNextDay(timeZone), LONGEST_WAIT_MS));
    };
    look();
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') look();
    });
    return () => {
      clearTimeout(timer);
      foreground.remove();
    };
  }, [timeZone]);
  return today;
}
