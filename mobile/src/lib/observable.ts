export type Listener<T> = (value: T) => void;

/** A process-wide value with synchronous change notification. */
export interface Observable<T> {
  get(): T;
  /** Equal values (Object.is) are ignored; otherwise listeners run synchronously in registration order. */
  set(value: T): void;
  /** Returns the unsubscribe function. */
  subscribe(listener: Listener<T>): () => void;
  /** Property form of get/set. */
  value: T;
}

export function observable<T>(initial: T): Observable<T> {
  let current = initial;
  const listeners: Listener<T>[] = [];
  const result: Observable<T> = {
    get: () => current,
    set(value: T) {
      if (Object.is(value, current)) return;
      current = value;
      // Copy so a listener that unsubscribes during notification does not skip its neighbour.
      for (const listener of listeners.slice()) listener(value);
    },
    subscribe(listener: Listener<T>) {
      listeners.push(listener);
      return () => {
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    get value() {
      return current;
    },
    set value(next: T) {
      result.set(next);
    },
  };
  return result;
}
