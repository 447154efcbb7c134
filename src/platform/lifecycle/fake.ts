import type { AppLifecycle, LifecycleState } from './types';

const observers = new Set<(state: LifecycleState) => void>();

export const appLifecycle: AppLifecycle = {
  addObserver(observer) {
    const own = (state: LifecycleState) => observer(state);
    observers.add(own);
    return () => observers.delete(own);
  },
};

/** Drives the lifecycle in tests: `fakeLifecycle.emit('resumed')`. */
export const fakeLifecycle = {
  emit(state: LifecycleState): void {
    [...observers].forEach((observer) => observer(state));
  },
  observerCount: (): number => observers.size,
  reset(): void {
    observers.clear();
  },
};
