import type { LifecycleState } from './types';

// The browser's device simulator plays the phone sending the app to the background and back;
// the web lifecycle listens here.
const listeners = new Set<(state: LifecycleState) => void>();

export const LIFECYCLE_STATES: readonly LifecycleState[] = ['resumed', 'inactive', 'paused'];

export function emitSimulatedLifecycle(state: LifecycleState): void {
  if (!LIFECYCLE_STATES.includes(state)) {
    throw new TypeError(`Unknown lifecycle state "${String(state)}"; use ${LIFECYCLE_STATES.join(', ')}`);
  }
  for (const listener of [...listeners]) listener(state);
}

export function onSimulatedLifecycle(listener: (state: LifecycleState) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
