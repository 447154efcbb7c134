// On a phone every page is in the one bundle, there from the start.
export { LoginPage } from './pages/login';
export { MinePage } from './pages/mine';
export { PermissionPage } from './pages/PermissionPage';
export { WebviewPage } from './pages/WebviewPage';

/** Loads what the first screen does not show once it has been painted: here nothing is left to load. */
export function loadOffscreenOncePainted(): () => void {
  return () => {};
}
