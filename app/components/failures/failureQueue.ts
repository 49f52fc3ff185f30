export interface ShownFailure {
  id: number;
  message: string;
}

type Listener = () => void;

/** At most this many messages show at once; an older one makes room for a newer. */
export const MAX_SHOWN_FAILURES = 3;

let nextId = 1;
let shown: readonly ShownFailure[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly ShownFailure[]) {
  shown = next;
  for (const listener of listeners) listener();
}

/** The failure messages the failure host draws, oldest first. */
export const failureQueue = {
  push(message: string): number {
    const id = nextId++;
    // The same message twice in a row (a retry that failed again) shows once.
    const rest = shown.filter((failure) => failure.message !== message);
    publish([...rest, { id, message }].slice(-MAX_SHOWN_FAILURES));
    return id;
  },
  dismiss(id: number): void {
    if (shown.some((failure) => failure.id === id)) publish(shown.filter((failure) => failure.id !== id));
  },
  clear(): void {
    if (shown.length > 0) publish([]);
  },
  current(): readonly ShownFailure[] {
    return shown;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
