import { failureQueue } from '../components/failures';

/** The failure messages on show now, oldest first; `clearFailures` empties the banner between tests. */
export function shownFailures(): string[] {
  return failureQueue.current().map((failure) => failure.message);
}

export function clearFailures(): void {
  failureQueue.clear();
}
