import { createSignal } from '../signal';
import type { AppLifecycle, LifecycleState } from './types';

const observers = createSignal<LifecycleState>();

const visibleState = (): LifecycleState =>
  typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'paused' : 'resumed';

let current = visibleState();

// Observers hear changes only, whichever source reports them: a hidden tab and the device
// simulator both saying "paused" is one change.
function change(state: LifecycleState): void {
  if (state === current) return;
  current = state;
  observers.emit(state);
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => change(visibleState()));
}

/**
 * The phone's own report of the app's lifecycle (on the web, the device simulator's): the app went
 * to the background or came back.
 */
export function reportDeviceLifecycle(state: LifecycleState): void {
  change(state);
}

export const appLifecycle: AppLifecycle = {
  addObserver(observer) {
    return observers.add((state) => {
      try {
        observer(state);
      } catch (error) {
        // One failing observer must not keep the state from the others; the error still surfaces.
        setTimeout(() => {
          throw error;
        });
      }
    });
  },
};
