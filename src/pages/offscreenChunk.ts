// The pages and dialogs the first screen does not show. In the browser they come in one chunk once
// the first screen has been painted (src/offscreen.ts, which adds the device simulator).
export { ConsentDialog } from './guide/ConsentDialog';
export { ExitDialog } from './guide/ExitDialog';
export { LoginPage } from './login';
export { MinePage } from './mine';
export { PermissionPage } from './PermissionPage';
export { WebviewPage } from './WebviewPage';
