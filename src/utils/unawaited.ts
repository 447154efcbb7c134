/**
 * Starts an operation nobody waits for. Its failure is not reported anywhere, by design; this is
 * the one place that says so, so it never ends as an unhandled rejection.
 */
export function unawaited(operation: Promise<unknown>): void {
  operation.catch(() => {});
}
