// Everything the first screen does not show. The web build loads it after the first frame, as one
// chunk: modules shared by two chunks loaded later would go into a common chunk loaded at start.
export { ConsentDialog } from './pages/guide/ConsentDialog';
export { ExitDialog } from './pages/guide/ExitDialog';
export { LoginPage } from './pages/login';
export { MinePage } from './pages/mine';
export { PermissionPage } from './pages/PermissionPage';
export { WebviewPage } from './pages/WebviewPage';
export { installSimulator } from './simulator/install';
