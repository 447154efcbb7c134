import { onSimulatedLifecycle } from './simulatedLifecycle';
import type { AppLifecycle, LifecycleState } from './types';

const observers = new Set<(state: LifecycleState) => void>();

const visibleState = (): LifecycleState =>
  typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'paused' : 'resumed';

let current = visibleState();

// Observers hear changes only, whichever source reports them: a hidden tab and the simulator
// both saying "paused" is one change.
function change(state: LifecycleState): void {
  if (state === current) return;
  current = state;
  for (const observer of [...observers]) {
    try {
      observer(state);
    } catch (error) {
      // One failing observer must not keep the state from the others; the error still surfaces.
      setTimeout(() => {
        throw error;
      });
    }
  }
}

onSimulatedLifecycle(change);
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => change(visibleState()));
}

export const appLifecycle: AppLifecycle = {
  addObserver(observer) {
    const own = (state: LifecycleState) => observer(state);
    observers.add(own);
    return () => observers.delete(own);
  },
};
