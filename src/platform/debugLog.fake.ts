import { logLine } from './debugLogLine';

/** Records what was logged so tests can assert the exact lines. */
export const debugLog = {
  lines: [] as string[],
  print(line: string): void {
    debugLog.lines.push(line);
  },
  report(prefix: string, detail: string, suffix = ''): void {
    debugLog.lines.push(logLine(prefix, detail, suffix));
  },
  clear(): void {
    debugLog.lines.length = 0;
  },
};
