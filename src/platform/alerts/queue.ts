// Alerts waiting to be shown by the web alert host, oldest first.

export interface QueuedAlert {
  id: number;
  title: string;
  message: string;
}

type Listener = (queue: readonly QueuedAlert[]) => void;

/**
 * Each change replaces the array instead of altering it, and `current` returns the same array
 * until then. React's useSyncExternalStore relies on this: a new array on each call would make it
 * render without end.
 */
export function createAlertQueue() {
  let queue: readonly QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const publish = () => listeners.forEach((listener) => listener(queue));
  return {
    push(title: string, message: string) {
      queue = [...queue, { id: nextId++, title, message }];
      publish();
    },
    dismiss(id: number) {
      // An unknown id removes nothing, but listeners still receive a new array.
      queue = queue.filter((alert) => alert.id !== id);
      publish();
    },
    current: () => queue,
    subscribe(listener: Listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
