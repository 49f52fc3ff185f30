/**
 * Holds the waiting alerts in module state, shared by whoever pushes and whoever draws. Each
 * change goes through publish, which swaps in a new array before telling the subscribers, so they
 * read the new one back through current.
 */
export interface AlertButton {
  text?: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = () => void;

let nextId = 1;
let queue: readonly QueuedAlert[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly QueuedAlert[]) {
  queue = next;
  for (const listener of listeners) listener();
}

/** The alerts waiting for the in-app alert host, oldest first; the host shows the first. */
export const alertQueue = {
  push(title: string, message: string | undefined, buttons: AlertButton[]): void {
    publish([...queue, { id: nextId++, title, message, buttons }]);
  },
  dismiss(id: number): void {
    // An id no longer queued removes nothing, though the listeners are still told.
    publish(queue.filter((alert) => alert.id !== id));
  },
  current(): readonly QueuedAlert[] {
    return queue;
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
