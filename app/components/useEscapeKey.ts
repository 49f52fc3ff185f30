import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

// The dialogs open now, in the order they opened: Escape closes only the one on top.
const openDialogs: { current: () => void }[] = [];

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || openDialogs.length === 0) return;
  event.preventDefault();
  openDialogs[openDialogs.length - 1].current();
}

/**
 * In a browser, Escape does what `onEscape` does (a dialog's cancel button)
 * while the dialog is drawn and no dialog opened later is. Phones have no
 * Escape key: nothing happens there.
 */
export function useEscapeKey(onEscape: (() => void) | undefined): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  const active = onEscape !== undefined;
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const entry = { current: () => latest.current?.() };
    openDialogs.push(entry);
    if (openDialogs.length === 1) document.addEventListener('keydown', onKeyDown);
    return () => {
      openDialogs.splice(openDialogs.indexOf(entry), 1);
      if (openDialogs.length === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [active]);
}
