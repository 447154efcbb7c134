import { copyCodecValue } from '../hostChannel/codec';
import type { LocationFix } from './types';

// The browser's device simulator plays the phone's location provider sending fixes; the web
// location provider hands them to its running clients.
const listeners = new Set<(fix: LocationFix) => void>();
let keys: { readonly android: string; readonly ios: string } | null = null;

/** Sends one fix map, as the provider would deliver it. */
export function emitSimulatedFix(fix: unknown): void {
  const copy = copyCodecValue(fix, 'the fix');
  if (copy === null || typeof copy !== 'object' || Array.isArray(copy)) {
    throw new TypeError('A fix is a map with text keys, such as { latitude: 22.5, longitude: 113.9 }');
  }
  for (const listener of [...listeners]) listener(copy);
}

export function onSimulatedFix(listener: (fix: LocationFix) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The provider keys the app handed over, for the simulator to show. */
export function recordLocationKeys(next: { readonly android: string; readonly ios: string }): void {
  keys = { android: next.android, ios: next.ios };
}

export const locationKeys = () => keys;
