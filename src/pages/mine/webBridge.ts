import { host } from '../../contracts/host/hostApi';
import { describeError } from '../../contracts/json';
import {
  readFunctionMessage,
  readPageCommand,
  readTestMessage,
  readUrlMessage,
  ROADSIDE_PARKING,
  type ChannelHandlers,
  type FunctionMessage,
  type MessageVerdict,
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
import { completeScriptCall, runPageScript } from './awaitedScript';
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

const URL_MESSAGE_FAILED = 'Error parsing message to JSON: ';
const RECORD_MESSAGE_FAILED = 'Error parsing record message to JSON: ';

/** The home page's four script channels of the web application. */
export function webBridge(page: Page) {
  /** Runs what a read message asks for; a failure on the way is the handler's log line, as a reading's is. */
  const carryOut = (operation: () => Promise<void>, prefix: string) =>
    unawaited(operation().catch((error: unknown) => debugLog.report(prefix, describeError(error))));

  const bridge = {
    /** Opens a service function, or the login page first when no phone number is known. */
    _onFlutterUrl(text: string): MessageVerdict {
      const reading = readUrlMessage(text, page._phoneNum !== '');
      if (!reading.ok) {
        debugLog.report(URL_MESSAGE_FAILED, describeError(reading.failure));
        return reading.verdict;
      }
      const request = reading.message;
      carryOut(
        () => (request.kind === 'login' ? bridge._openLogin(request) : bridge._openFunction(request)),
        URL_MESSAGE_FAILED,
      );
      return reading.verdict;
    },

    async _openLogin({ psd, sId }: { psd: unknown; sId: unknown }): Promise<void> {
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
      const opened = page.context.navigator.pushNamed<string>('/login', { psd, sId, onClose });
      loginPage = opened.entryId;
      const value = await opened;
      if (value === undefined || value === null) return;
      unawaited(page.ops._getPhoneNumber());
      page.ops._handOffLogin(value);
    },

    async _openFunction({
      index,
      jumpPath,
      alias,
    }: {
      index: string | null;
      jumpPath: string | null;
      alias: string | null;
    }): Promise<void> {
      const openFunction = () =>
        page.ops._startWebViewActivity(page._phoneNum, index ?? '1', jumpPath ?? '', '', alias ?? '');
      const needsDialog = index === ROADSIDE_PARKING && (await permissions.status('location')) !== 'granted';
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
    },

    /** Native functions, and the features that need the location or the camera first. */
    _onFlutterFunction(text: string): MessageVerdict {
      const reading = readFunctionMessage(text);
      if (!reading.ok) {
        debugLog.report(RECORD_MESSAGE_FAILED, describeError(reading.failure));
        return reading.verdict;
      }
      const request = reading.message;
      carryOut(() => bridge._runFunction(request), RECORD_MESSAGE_FAILED);
      return reading.verdict;
    },

    async _runFunction(request: FunctionMessage): Promise<void> {
      if (request.kind === 'forward') {
        const controller = page._webController;
        if (!controller) throw new Error('There is no web view to read "receiveInfo" from');
        const { method } = request;
        unawaited(
          runPageScript(controller, GET_RECEIVE_INFO, 'uni.getStorageSync').then((info) =>
            info === null ? undefined : page.ops._onWebViewMethod(method, info),
          ),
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
    },

    /** Page commands, carried out by `_callMethod` from the frame's current build context. */
    _useFlutterFunction(text: string): MessageVerdict {
      const reading = readPageCommand(text);
      if (!reading.ok) {
        debugLog.report(RECORD_MESSAGE_FAILED, describeError(reading.failure));
        return reading.verdict;
      }
      const { func, flag } = reading.message;
      unawaited(page.ops._callMethod(func, page._frameKey.currentContext, flag));
      return reading.verdict;
    },

    /** The text is not read. */
    _onFlutterTest(_text: string): MessageVerdict {
      unawaited(page.ops._startWebViewActivity(page._phoneNum, '1', 'onTest', ''));
      return readTestMessage().verdict;
    },
  };
  return bridge;
}

/** The four channels of the web view, each handing its message to its handler. */
export function bridgeChannels(ops: ReturnType<typeof webBridge>): ChannelHandlers {
  return {
    // Each handler logs its own failures and says what it made of the message.
    onFlutterUrl: (message) => ops._onFlutterUrl(message),
    onFlutterFunction: (message) => ops._onFlutterFunction(message),
    useFlutterFunction: (message) => ops._useFlutterFunction(message),
    onFlutterTest: (message) => ops._onFlutterTest(message),
  };
}
