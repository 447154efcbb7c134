// Checked by the type check only: the home page's operations object must hold every module's.
import { locationReporting } from './locationReporting';
import { loginHandOff } from './loginHandOff';
import type { _MinePageState, MinePageOperations } from './MinePage';
import { permissionPrompts } from './permissionPrompts';
import { webBridge } from './webBridge';

declare const page: _MinePageState;

// @ts-expect-error the native calls are left out
export const withoutNativeCalls: MinePageOperations = {
  ...loginHandOff(page),
  ...webBridge(page),
  ...permissionPrompts(page),
  ...locationReporting(page),
};
