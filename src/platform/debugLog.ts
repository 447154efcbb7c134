/** One-line diagnostics; on a device they go to the debug console. */
export const debugLog = {
  print(line: string): void {
    console.log(line);
  },
};
