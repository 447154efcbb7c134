/** A set of listeners for one kind of news. */
export interface Signal<T = void> {
  /** Adds `listener`; returns its unsubscribe. The same function added twice is heard twice. */
  add(listener: (value: T) => void): () => void;
  /** Calls every listener present when the emit began, oldest first. */
  emit(value: T): void;
  /** How many listeners are subscribed. */
  readonly count: number;
  /** Unsubscribes every listener. */
  clear(): void;
}

export function createSignal<T = void>(): Signal<T> {
  // Each subscription is its own entry, so one unsubscribe never removes another's listener.
  const entries = new Set<{ readonly listener: (value: T) => void }>();
  return {
    add(listener) {
      const entry = { listener };
      entries.add(entry);
      return () => {
        entries.delete(entry);
      };
    },
    emit(value) {
      for (const entry of [...entries]) entry.listener(value);
    },
    get count() {
      return entries.size;
    },
    clear() {
      entries.clear();
    },
  };
}

/**
 * Emits `value` for listeners that only look on (a log, the device simulator): a listener's failure
 * must not reach the code that told it, so it surfaces on its own, after.
 */
export function emitAside<T>(signal: Signal<T>, value: T): void {
  try {
    signal.emit(value);
  } catch (error) {
    setTimeout(() => {
      throw error;
    });
  }
}
