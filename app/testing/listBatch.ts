import { act } from '@testing-library/react-native';

/** VirtualizedList's `updateCellsBatchingPeriod` (50 ms), with room to spare. */
const LIST_BATCH_MS = 80;

/**
 * A list draws the rows of new data in a batch on its own timer, 50 ms after
 * the data came. On a busy machine a test could end before it, and the batch
 * then landed outside act(); a test whose last step gives a list new rows
 * waits it out here, as a person waits for the rows to show.
 */
export function waitForListBatch(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, LIST_BATCH_MS)));
}
