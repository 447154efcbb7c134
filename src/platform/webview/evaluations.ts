/** Scripts the native view sent to its page and is waiting on, and how their results read. */
import { randomToken } from './trust';

/** No evaluation waits longer than this for the page's answer. */
const EVALUATION_TIME_LIMIT_MS = 10_000;

/** How an evaluation ended in the page. */
export type Outcome =
  { readonly ok: true; readonly value: string } | { readonly ok: false; readonly error: string };

/**
 * The text an evaluation resolves with: a string as it is, anything else as JSON, and "null" for
 * what JSON cannot write (undefined, functions, symbols). A value JSON.stringify throws on
 * (a cycle, a BigInt) fails the evaluation. The injected evaluation script applies the same rule.
 */
export function resultText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? 'null');
}

/** How a thrown value reads in a rejection (the injected evaluation script does the same). */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'the script threw a value that cannot be printed';
  }
}

interface Pending {
  resolve(text: string): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** Evaluations waiting for the page's answer; every one ends, at the latest after the time limit. */
export class EvaluationRegistry {
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly timeLimitMs: number = EVALUATION_TIME_LIMIT_MS,
    private readonly newId: () => string = randomToken,
  ) {}

  get size(): number {
    return this.pending.size;
  }

  start(): { id: string; result: Promise<string> } {
    const id = this.newId();
    const result = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`The page did not answer the script within ${this.timeLimitMs} ms`));
      }, this.timeLimitMs);
      this.pending.set(id, { resolve, reject, timer });
    });
    return { id, result };
  }

  /** Ends the evaluation `id` with `outcome`; false when none is waiting under that id. */
  settle(id: string, outcome: Outcome): boolean {
    const entry = this.pending.get(id);
    if (!entry) return false;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    if (outcome.ok) entry.resolve(outcome.value);
    else entry.reject(new Error(outcome.error));
    return true;
  }

  rejectAll(reason: string): void {
    const entries = [...this.pending.values()];
    this.pending.clear();
    for (const entry of entries) {
      clearTimeout(entry.timer);
      entry.reject(new Error(reason));
    }
  }
}
