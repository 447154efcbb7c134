// On a phone every page and dialog is in the one bundle, there from the start: nothing to load.

export function prepareOffscreenLoading(): void {}

export function loadOffscreenOncePainted(): () => void {
  return () => {};
}
