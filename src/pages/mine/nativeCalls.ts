import { debugLog } from '../../platform/debugLog';
import { hostChannel } from '../../platform/hostChannel';
import { PlatformException, type CodecValue, type MethodCall } from '../../platform/hostChannel/types';
import type { BuildContext } from '../../platform/navigation/types';
import { permissions } from '../../platform/permissions';
import { HIDE_LOADING } from '../../platform/scriptCalls';
import { unawaited } from '../../utils/unawaited';
import type { _MinePageState } from './MinePage';
import { LOCATION_DIALOG_CONTENT } from './permissions';

/**
 * Whether `error` is the native screen's own error reply, which is logged. A host that does not
 * have the method at all answers "unimplemented": that is no reply of the screen, and goes
 * unreported like every other failure of these calls.
 */
function isErrorReply(error: unknown): error is PlatformException {
  return error instanceof PlatformException && error.code !== 'unimplemented';
}

function logFailedStart(error: PlatformException): void {
  debugLog.print("Failed to start SplashActivity: '" + error.message + "'.");
}

/** Part of `_MinePageState`: the page's side of the native host channel. */
export const nativeCalls = {
  async _handleNativeMethod(this: _MinePageState, call: MethodCall): Promise<void> {
    switch (call.method) {
      case 'canGoBack': {
        const data = call.arguments ?? null;
        if (data !== null && typeof data !== 'string') throw new TypeError('canGoBack takes a text');
        debugLog.print('Received return data from WebViewActivity: ' + String(data));
        break;
      }
      case 'getData':
        debugLog.print('Go updatePhone event received from Android.');
        break;
      default:
        debugLog.print('Unknown method called: ' + call.method);
    }
  },

  async _callMethod(
    this: _MinePageState,
    func: string | null,
    context: BuildContext | null,
    flag: boolean | null,
  ): Promise<void> {
    if (func === 'requestPermission') {
      const status = await permissions.status('location');
      if (status === 'granted') {
        this._authLocation();
      } else {
        if (!context) throw new Error('The page has no frame to open the location dialog from');
        this._showDialog(context, '提示', LOCATION_DIALOG_CONTENT, 'authLocation');
      }
    } else if (func === 'changeTabBar') {
      this._changeTabBar(flag);
    } else {
      debugLog.print('Unknown method: ' + String(func));
    }
  },

  async _onWebViewMethod(this: _MinePageState, method: unknown, info?: string | null): Promise<void> {
    if (typeof method !== 'string') throw new TypeError('A native method is named by a text');
    let reply: CodecValue | null;
    try {
      reply = await hostChannel.invokeMethod(method, { info: info ?? '' });
    } catch (error) {
      if (!isErrorReply(error)) throw error;
      logFailedStart(error);
      return;
    }
    // The reply decides, not the method sent.
    if ((reply === 'startAmapNavi' || reply === 'startIndoorNavi') && this._webController) {
      unawaited(this._webController.evaluate(HIDE_LOADING));
    }
  },

  async _startWebViewActivity(
    this: _MinePageState,
    phone: string,
    functionId: string,
    jumpPath: string,
    method: string | null,
    alias?: string,
  ): Promise<void> {
    const args = { phone, functionId, url: '', jumpPath, method, alias: alias ?? null };
    try {
      await hostChannel.invokeMethod('startWebViewActivity', args);
    } catch (error) {
      if (!isErrorReply(error)) throw error;
      logFailedStart(error);
    }
  },
};
