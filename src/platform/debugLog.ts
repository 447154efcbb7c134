import { logLine } from './debugLogLine';
import { createSignal, emitAside } from './signal';

const lines = createSignal<string>();

function write(line: string): void {
  console.log(line);
  if (lines.count > 0) emitAside(lines, line);
}

/**
 * One-line diagnostics: the console of the app's own page at console.log level (on a device the
 * debug console; in the browser the top page's console, not the web application's frame).
 */
export const debugLog = {
  /** Writes a line of the app's own text. */
  print(line: string): void {
    write(line);
  },
  /** Writes a fixed prefix followed by text from outside, escaped and cut (see debugLogLine). */
  report(prefix: string, detail: string, suffix = ''): void {
    write(logLine(prefix, detail, suffix));
  },
};

/** Listens to every line written, after it is written; for the device simulator's traffic log. */
export function onDebugLine(listener: (line: string) => void): () => void {
  return lines.add(listener);
}
