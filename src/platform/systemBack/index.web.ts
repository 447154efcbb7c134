import { createBackDispatcher } from './dispatcher';
import type { SystemBack } from './types';

// A browser has no system back of its own (its history button belongs to the browser): whoever
// plays the phone, the device simulator here, presses it.
const dispatcher = createBackDispatcher();

export const systemBack: SystemBack = { addListener: (handler) => dispatcher.addListener(handler) };

/**
 * The phone's back action: asks the handlers, the newest first, until one deals with it. Returns
 * false when none did; the phone then does what it does with an unhandled back (it leaves the app).
 */
export function pressSystemBack(): boolean {
  return dispatcher.press();
}
