import { createBackDispatcher } from './dispatcher';
import type { SystemBack } from './types';

const dispatcher = createBackDispatcher();

export const systemBack: SystemBack = { addListener: (handler) => dispatcher.addListener(handler) };

/** Drives the system back in tests: `fakeSystemBack.press()` is true when the app dealt with it. */
export const fakeSystemBack = {
  press: (): boolean => dispatcher.press(),
  listenerCount: (): number => dispatcher.count,
  reset: (): void => dispatcher.clear(),
};
