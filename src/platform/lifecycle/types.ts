export type LifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  /** Calls `observer` on every change of the application's lifecycle state; returns the unsubscribe. */
  addObserver(observer: (state: LifecycleState) => void): () => void;
}
