/** Resolves after `ms` milliseconds, on a timer of the UI thread. */
export function wait(ms: number): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, ms));
}
