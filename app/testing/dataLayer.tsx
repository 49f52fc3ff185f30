import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { QueryClientProvider, notifyManager } from '@tanstack/react-query';
import { act as reactAct, type ReactElement } from 'react';
import { getDataLayer, resetDataLayer } from '../data/dataLayer';

// Live results and the write queue redraw screens whenever they arrive; inside act, so a test sees each
// drawing settle instead of failing on an update outside act. While the testing library waits (findBy,
// waitFor) it turns act off itself and draws what arrives as it comes.
notifyManager.setNotifyFunction((fn) => {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === false) fn();
  else reactAct(fn);
});

/** The screen inside the app's data layer, as App draws it (without the device copy). */
export function withDataLayer(ui: ReactElement): ReactElement {
  return <QueryClientProvider client={getDataLayer().client}>{ui}</QueryClientProvider>;
}

/** An empty cache and queue, so no test sees another's results. */
export function freshDataLayer() {
  return resetDataLayer();
}

/** Resolves once every waiting change has been sent or refused (or must wait for the connection). */
export async function changesSent(): Promise<void> {
  await act(async () => {
    await getDataLayer().queue.flush();
  });
}

/**
 * A reload of the page or a restart of the app: what was in memory is gone
 * and nothing runs on the way out (no screen is closed), while the device
 * keeps what it held at that moment. `drop` takes the drawn app away; draw
 * it again afterwards.
 */
export async function reloadApp(drop: () => void | Promise<void>): Promise<void> {
  await act(() => getDataLayer().drafts.settled());
  const held = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  await drop();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(held.filter((pair): pair is [string, string] => pair[1] !== null));
  resetDataLayer();
}
