/** Records what was logged so tests can assert the exact lines. */
export const debugLog = {
  lines: [] as string[],
  print(line: string): void {
    debugLog.lines.push(line);
  },
  clear(): void {
    debugLog.lines.length = 0;
  },
};
