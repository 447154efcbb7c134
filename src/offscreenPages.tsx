// On a phone every page and dialog is in the one bundle, there from the start.
export { ConsentDialog } from './pages/guide/ConsentDialog';
export { ExitDialog } from './pages/guide/ExitDialog';
export { LoginPage } from './pages/login';
export { MinePage } from './pages/mine';
export { PermissionPage } from './pages/PermissionPage';
export { WebviewPage } from './pages/WebviewPage';

/** Loads what the first screen does not show once it has been painted: here nothing is left to load. */
export function loadOffscreenOncePainted(): () => void {
  return () => {};
}
