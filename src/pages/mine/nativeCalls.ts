import { canGoBackData } from '../../contracts/host/hostCalls';
import { host } from '../../contracts/host/hostApi';
import { APP_METHODS, type ForwardedMethod, type WebViewScreenRequest } from '../../contracts/host/methods';
import { PAGE_COMMANDS } from '../../contracts/webApp/channels';
import { HIDE_LOADING } from '../../contracts/webApp/scriptCalls';
import { debugLog } from '../../platform/debugLog';
import type { MethodCall } from '../../platform/hostChannel/types';
import type { BuildContext } from '../../platform/navigation/types';
import { permissions } from '../../platform/permissions';
import { unawaited } from '../../utils/unawaited';
import type { HomeOperations, HomePageState } from './homePage';
import { LOCATION_DIALOG_CONTENT } from './permissionPrompts';
import { runPageScript } from './awaitedScript';

interface Page extends Pick<HomePageState, '_webController' | '_changeTabBar'> {
  readonly ops: Pick<HomeOperations, '_authLocation' | '_showDialog'>;
}

/** The home page's side of the native host channel. */
export function nativeCalls(page: Page) {
  return {
    async _handleNativeMethod(call: MethodCall): Promise<void> {
      switch (call.method) {
        case APP_METHODS.canGoBack:
          debugLog.report('Received return data from WebViewActivity: ', String(canGoBackData(call)));
          break;
        case APP_METHODS.getData:
          debugLog.print('Go updatePhone event received from Android.');
          break;
        default:
          debugLog.report('Unknown method called: ', call.method);
      }
    },

    async _callMethod(
      func: string | null,
      context: BuildContext | null,
      flag: boolean | null,
    ): Promise<void> {
      if (func === PAGE_COMMANDS.requestPermission) {
        const status = await permissions.status('location');
        if (status === 'granted') {
          page.ops._authLocation();
        } else {
          if (!context) throw new Error('The page has no frame to open the location dialog from');
          page.ops._showDialog(context, '提示', LOCATION_DIALOG_CONTENT, 'authLocation');
        }
      } else if (func === PAGE_COMMANDS.changeTabBar) {
        page._changeTabBar(flag);
      } else {
        debugLog.report('Unknown method: ', String(func));
      }
    },

    async _onWebViewMethod(method: ForwardedMethod, info?: string | null): Promise<void> {
      // The reply decides, not the method sent.
      const hidesLoading = await host.forward(method, info ?? '');
      if (hidesLoading && page._webController) {
        unawaited(runPageScript(page._webController, HIDE_LOADING, 'uni.hideLoading'));
      }
    },

    async _startWebViewActivity(
      phone: string,
      functionId: string,
      jumpPath: string,
      method: string | null,
      alias?: string,
    ): Promise<void> {
      const request: WebViewScreenRequest = {
        phone,
        functionId,
        url: '',
        jumpPath,
        method,
        alias: alias ?? null,
      };
      await host.startWebViewActivity(request);
    },
  };
}
