/**
 * The drawn action sheet (`ActionSheetProvider useCustomActionSheet`) as a
 * person uses it. It ignores a choice pressed while it still slides in, and
 * hands a choice on only once it has slid out; how long either takes depends
 * on the machine's load, so tests wait for the sheet rather than for a time.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

/**
 * The sheet marks its panel for drawing off-screen for exactly as long as it
 * slides; without the panel no sheet is open (its code may still be coming).
 */
function sheetState(): 'closed' | 'sliding' | 'open' {
  const root = screen.root;
  const panels = root?.queryAll((node) => typeof node.props.needsOffscreenAlphaCompositing === 'boolean') ?? [];
  if (panels.length === 0) return 'closed';
  return panels.some((panel) => panel.props.needsOffscreenAlphaCompositing === true) ? 'sliding' : 'open';
}

/** Presses what opens the sheet and waits until the sheet has arrived, slid in and takes a choice. */
export async function openSheet(opener: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await fireEvent.press(opener);
  await waitFor(() => expect(sheetState()).toBe('open'));
}

/** Presses a choice of the open sheet and waits until the sheet has slid out, which is when the choice is acted on. */
export async function chooseInSheet(option: string): Promise<void> {
  await fireEvent.press(screen.getByText(option));
  await waitFor(() => expect(screen.queryByText(option)).toBeNull());
}
