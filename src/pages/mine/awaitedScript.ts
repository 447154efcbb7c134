import { debugLog } from '../../platform/debugLog';
import type { WebController } from '../../platform/webview/types';

export const SCRIPT_CALL_FAILED = 'Script call failed: ';

/**
 * Evaluates `script`, a call of the page function `name`, and resolves with its result text, or
 * with null when it failed in the page (thrown there, missing, refused, timed out). A failure
 * changes nothing in the app: it leaves one log line with the function's name and the error's
 * message (never the script's arguments), and the caller goes on. The page's own console shows
 * what it threw (the web view reports it there).
 */
export async function runPageScript(
  controller: WebController,
  script: string,
  name: string,
): Promise<string | null> {
  try {
    return await controller.evaluate(script);
  } catch (error) {
    debugLog.report(`${SCRIPT_CALL_FAILED}${name}: `, error instanceof Error ? error.message : String(error));
    return null;
  }
}

/** Evaluates `script` and waits until it has completed, as `runPageScript` does. */
export async function completeScriptCall(
  controller: WebController,
  script: string,
  name: string,
): Promise<void> {
  await runPageScript(controller, script, name);
}
