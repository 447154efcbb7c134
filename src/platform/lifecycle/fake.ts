import { createSignal } from '../signal';
import type { AppLifecycle, LifecycleState } from './types';

const observers = createSignal<LifecycleState>();

export const appLifecycle: AppLifecycle = {
  addObserver: (observer) => observers.add(observer),
};

/** Drives the lifecycle in tests: `fakeLifecycle.emit('resumed')`. */
export const fakeLifecycle = {
  emit: (state: LifecycleState): void => observers.emit(state),
  observerCount: (): number => observers.count,
  reset: (): void => observers.clear(),
};
