import { logLine } from './debugLogLine';

/** One-line diagnostics; on a device they go to the debug console. */
export const debugLog = {
  /** Writes a line of the app's own text. */
  print(line: string): void {
    console.log(line);
  },
  /** Writes a fixed prefix followed by text from outside, escaped and cut (see debugLogLine). */
  report(prefix: string, detail: string, suffix = ''): void {
    console.log(logLine(prefix, detail, suffix));
  },
};
