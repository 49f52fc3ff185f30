import { useEffect, useState } from 'react';

/**
 * Loads once, when the component opens, and gives `empty` until the answer
 * comes. A failed load keeps `empty`: the screens that use this have nothing
 * to report and work on without it. An answer that comes after the
 * component went is dropped.
 */
export function useLoaded<T>(load: () => Promise<T>, empty: T): T {
  const [loaded, setLoaded] = useState<T>(empty);
  useEffect(() => {
    let open = true;
    load()
      .then((answer) => {
        if (open) setLoaded(answer);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [load]);
  return loaded;
}
