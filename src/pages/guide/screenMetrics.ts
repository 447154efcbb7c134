import { Dimensions } from 'react-native';

/** Calls `listener` whenever the window's size, density or font scale changes; returns the removal. */
export function onScreenMetricsChange(listener: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', listener);
  return () => subscription.remove();
}
