import type { SystemBack } from './types';

/** A back action's handlers as Android asks them: the newest first, until one deals with it. */
export function createBackDispatcher(): SystemBack & {
  /** Plays one back action; true when a handler dealt with it. */
  press(): boolean;
  readonly count: number;
  clear(): void;
} {
  // Each subscription is its own entry, so one removal never takes another's handler.
  const entries: { readonly handler: () => boolean }[] = [];
  return {
    addListener(handler) {
      const entry = { handler };
      entries.push(entry);
      return () => {
        const index = entries.indexOf(entry);
        if (index >= 0) entries.splice(index, 1);
      };
    },
    press() {
      for (const entry of [...entries].reverse()) {
        if (entries.includes(entry) && entry.handler()) return true;
      }
      return false;
    },
    get count() {
      return entries.length;
    },
    clear() {
      entries.length = 0;
    },
  };
}
