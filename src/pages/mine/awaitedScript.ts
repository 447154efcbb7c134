import { debugLog } from '../../platform/debugLog';
import type { WebController } from '../../platform/webview/types';

export const SCRIPT_CALL_FAILED = 'Script call failed: ';

/**
 * Evaluates `script` and waits until it has completed. A call that fails in the page (thrown there,
 * refused, timed out) changes nothing in the app: it leaves one log line naming `name` (never the
 * script's arguments), and the caller goes on.
 */
export async function completeScriptCall(
  controller: WebController,
  script: string,
  name: string,
): Promise<void> {
  try {
    await controller.evaluate(script);
  } catch {
    debugLog.print(SCRIPT_CALL_FAILED + name);
  }
}
