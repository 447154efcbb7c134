import { host } from '../../contracts/host/hostApi';
import { describeError } from '../../contracts/json';
import {
  decodeFunctionMessage,
  decodePageCommand,
  decodeUrlMessage,
  ROADSIDE_PARKING,
  type ChannelHandlers,
} from '../../contracts/webApp/channels';
import {
  FLUTTER_AMAP_LOCATION_BACK,
  GET_RECEIVE_INFO,
  setIsInitLocationCall,
} from '../../contracts/webApp/scriptCalls';
import { SCANNER, SMS_LOGIN_PATH } from '../../contracts/host/methods';
import { debugLog } from '../../platform/debugLog';
import { permissions } from '../../platform/permissions';
import { StorageUtil } from '../../utils/StorageUtil';
import { unawaited } from '../../utils/unawaited';
import type { HomeOperations, HomePageState } from './homePage';
import { completeScriptCall } from './awaitedScript';
import { CAMERA_DIALOG_CONTENT, LOCATION_DIALOG_CONTENT } from './permissionPrompts';

interface Page extends Pick<HomePageState, 'context' | '_phoneNum' | '_webController' | '_frameKey'> {
  readonly ops: Pick<
    HomeOperations,
    | '_startWebViewActivity'
    | '_onWebViewMethod'
    | '_callMethod'
    | '_showDialog'
    | '_authLocation'
    | '_getPhoneNumber'
    | '_handOffLogin'
    | '_dropLoginHandOff'
  >;
}

/** The home page's four script channels of the web application. */
export function webBridge(page: Page) {
  const bridge = {
    /** Opens a service function, or the login page first when no phone number is known. */
    async _onFlutterUrl(text: string): Promise<void> {
      try {
        const message = decodeUrlMessage(text);
        if (page._phoneNum === '') {
          unawaited(StorageUtil.setBoolStorage('isGoSms', false));
          let loginPage = '';
          const onClose = (value?: string | null) => {
            // The login page's own top entry: the overlay or dialog it has up, else the page itself.
            // A dialog of the home page above it stays.
            page.context.navigator.closeTopOwnEntry(loginPage);
            if (value !== undefined && value !== null) return;
            // Left for the SMS login of the web application, in the native host's web view screen.
            unawaited(StorageUtil.setBoolStorage('isGoSms', true));
            unawaited(page.ops._startWebViewActivity('', '1', SMS_LOGIN_PATH, ''));
          };
          const opened = page.context.navigator.pushNamed<string>('/login', {
            psd: message.psd,
            sId: message.sId,
            onClose,
          });
          loginPage = opened.entryId;
          const value = await opened;
          if (value === undefined || value === null) return;
          unawaited(page.ops._getPhoneNumber());
          page.ops._handOffLogin(value);
          return;
        }
        const index = message.index();
        const jumpPath = message.jumpPath();
        const alias = message.alias();
        const openFunction = () =>
          page.ops._startWebViewActivity(page._phoneNum, index ?? '1', jumpPath ?? '', '', alias ?? '');
        const needsDialog =
          index === ROADSIDE_PARKING && (await permissions.status('location')) !== 'granted';
        if (needsDialog) {
          const afterDialog = async (granted: boolean) => {
            const controller = page._webController;
            if (!controller) throw new Error('There is no web view to store "isInitLocation" in');
            await completeScriptCall(controller, setIsInitLocationCall(granted), 'uni.setStorageSync');
            await openFunction();
          };
          // The location request answers with every fix up to the first good one; the user asked
          // for the function once, so only the first answer opens its screen.
          let answered = false;
          page.ops._showDialog(page.context, '提示', LOCATION_DIALOG_CONTENT, 'authLocation', (granted) => {
            if (answered) return;
            answered = true;
            unawaited(afterDialog(granted));
          });
        } else {
          unawaited(openFunction());
        }
      } catch (error) {
        debugLog.report('Error parsing message to JSON: ', describeError(error));
      }
    },

    /** Native functions, and the features that need the location or the camera first. */
    async _onFlutterFunction(text: string): Promise<void> {
      try {
        const request = decodeFunctionMessage(text);
        if (request.kind === 'forward') {
          const controller = page._webController;
          if (!controller) throw new Error('There is no web view to read "receiveInfo" from');
          const { method } = request;
          unawaited(
            controller.evaluate(GET_RECEIVE_INFO).then((info) => page.ops._onWebViewMethod(method, info)),
          );
        } else if (request.kind === 'navigation') {
          if ((await permissions.status('location')) === 'granted') {
            page.ops._authLocation(undefined, FLUTTER_AMAP_LOCATION_BACK);
          } else {
            page.ops._showDialog(page.context, '提示', LOCATION_DIALOG_CONTENT, 'authLocation', (granted) => {
              if (granted) page.ops._authLocation(undefined, FLUTTER_AMAP_LOCATION_BACK);
            });
          }
        } else if (request.kind === 'scan') {
          if ((await permissions.status('camera')) === 'granted') {
            unawaited(page.ops._onWebViewMethod(SCANNER));
          } else {
            page.ops._showDialog(page.context, '提示', CAMERA_DIALOG_CONTENT, 'onScan');
          }
        } else if (request.kind === 'clearPhone') {
          page.ops._dropLoginHandOff();
          await host.setPhone('');
          await page.ops._getPhoneNumber();
        } else {
          const { index, jumpPath, method } = request;
          unawaited(page.ops._startWebViewActivity(page._phoneNum, index, jumpPath, method));
        }
      } catch (error) {
        debugLog.report('Error parsing record message to JSON: ', describeError(error));
      }
    },

    /** Page commands, carried out by `_callMethod` from the frame's current build context. */
    _useFlutterFunction(text: string): void {
      try {
        const { func, flag } = decodePageCommand(text);
        unawaited(page.ops._callMethod(func, page._frameKey.currentContext, flag));
      } catch (error) {
        debugLog.report('Error parsing record message to JSON: ', describeError(error));
      }
    },

    /** The text is not read. */
    _onFlutterTest(_text: string): void {
      try {
        unawaited(page.ops._startWebViewActivity(page._phoneNum, '1', 'onTest', ''));
      } catch (error) {
        debugLog.report('Error parsing record message to JSON: ', describeError(error));
      }
    },
  };
  return bridge;
}

/** The four channels of the web view, each handing its message to its handler. */
export function bridgeChannels(ops: ReturnType<typeof webBridge>): ChannelHandlers {
  return {
    // Each handler logs its own failures.
    onFlutterUrl: (message) => unawaited(ops._onFlutterUrl(message)),
    onFlutterFunction: (message) => unawaited(ops._onFlutterFunction(message)),
    useFlutterFunction: (message) => ops._useFlutterFunction(message),
    onFlutterTest: (message) => ops._onFlutterTest(message),
  };
}
