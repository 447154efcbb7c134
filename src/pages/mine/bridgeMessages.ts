import { debugLog } from '../../platform/debugLog';
import { hostChannel } from '../../platform/hostChannel';
import { permissions } from '../../platform/permissions';
import { GET_RECEIVE_INFO, getLoginInfoCall, setIsInitLocationCall } from '../../platform/scriptCalls';
import { StorageUtil } from '../../utils/StorageUtil';
import { unawaited } from '../../utils/unawaited';
import type { _MinePageState } from './MinePage';
import { CAMERA_DIALOG_CONTENT, LOCATION_DIALOG_CONTENT } from './permissions';

type Message = Readonly<Record<string, unknown>>;

/** The roadside-parking function, double quotes included: the web application sends it that way. */
const ROADSIDE_PARKING = '"路侧停车"';

const RECEIVE_INFO_METHODS = ['startAmapNavi', 'startIndoorNavi', 'lookingForExport', 'searchCar'];

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'a list' : `a ${typeof value}`;
}

/**
 * The message as a JSON object. A parser's error quotes the text it failed on, and the text may
 * carry a password ("psd"), so the error says only what went wrong.
 */
function decodeMessage(text: string): Message {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new SyntaxError('The message is not valid JSON');
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError(`The message is ${kindOf(decoded)}, not a JSON object`);
  }
  return decoded as Message;
}

/** A text member; absent and null read as null, any other kind fails. */
function textMember(message: Message, key: string): string | null {
  const value = message[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" is ${kindOf(value)}, not a text`);
}

function booleanMember(message: Message, key: string): boolean | null {
  const value = message[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`"${key}" is ${kindOf(value)}, not a boolean`);
}

/** A value's usual text: a text as it is, a number's digits, "null" for an absent one. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** How a failure reads in the log: its kind and description, never the message text itself. */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Part of `_MinePageState`: the four script channels of the web application. */
export const bridgeMessages = {
  /** Opens a service function, or the login page first when no phone number is known. */
  async _onFlutterUrl(this: _MinePageState, text: string): Promise<void> {
    try {
      const message = decodeMessage(text);
      if (this._phoneNum === '') {
        unawaited(StorageUtil.setBoolStorage('isGoSms', false));
        const onClose = (value?: string | null) => {
          this.context.navigator.pop();
          if (value !== undefined && value !== null) return;
          // Left for the SMS login of the web application, in the native host's web view screen.
          unawaited(StorageUtil.setBoolStorage('isGoSms', true));
          unawaited(this._startWebViewActivity('', '1', '/pages/index/login', ''));
        };
        const value = await this.context.navigator.pushNamed<string>('/login', {
          psd: message.psd ?? null,
          sId: message.sId ?? null,
          onClose,
        });
        if (value === undefined || value === null) return;
        unawaited(this._getPhoneNumber());
        if (this._webController) unawaited(this._webController.evaluate(getLoginInfoCall(value)));
        return;
      }
      const index = textMember(message, 'index');
      const jumpPath = textMember(message, 'jumpPath');
      const alias = textMember(message, 'alias');
      const openFunction = () =>
        this._startWebViewActivity(this._phoneNum, index ?? '1', jumpPath ?? '', '', alias ?? '');
      const needsDialog = index === ROADSIDE_PARKING && (await permissions.status('location')) !== 'granted';
      if (needsDialog) {
        const afterDialog = async (granted: boolean) => {
          const controller = this._webController;
          if (!controller) throw new Error('There is no web view to store "isInitLocation" in');
          await controller.evaluate(setIsInitLocationCall(granted));
          await openFunction();
        };
        // The location request answers with every fix up to the first good one; the user asked
        // for the function once, so only the first answer opens its screen.
        let answered = false;
        this._showDialog(this.context, '提示', LOCATION_DIALOG_CONTENT, 'authLocation', (granted) => {
          if (answered) return;
          answered = true;
          unawaited(afterDialog(granted));
        });
      } else {
        unawaited(openFunction());
      }
    } catch (error) {
      debugLog.print('Error parsing message to JSON: ' + describe(error));
    }
  },

  /** Native functions, and the features that need the location or the camera first. */
  async _onFlutterFunction(this: _MinePageState, text: string): Promise<void> {
    try {
      const message = decodeMessage(text);
      const jumpPath = textMember(message, 'jumpPath') ?? '';
      const method = textMember(message, 'method');
      if (method !== null && RECEIVE_INFO_METHODS.includes(method)) {
        const controller = this._webController;
        if (!controller) throw new Error('There is no web view to read "receiveInfo" from');
        unawaited(controller.evaluate(GET_RECEIVE_INFO).then((info) => this._onWebViewMethod(method, info)));
      } else if (method === 'navigationRoute' || method === 'onGuide') {
        if ((await permissions.status('location')) === 'granted') {
          this._authLocation(undefined, 'FLUTTER_AMAP_LOCATION_BACK');
        } else {
          this._showDialog(this.context, '提示', LOCATION_DIALOG_CONTENT, 'authLocation', (granted) => {
            if (granted) this._authLocation(undefined, 'FLUTTER_AMAP_LOCATION_BACK');
          });
        }
      } else if (method === 'onScan') {
        if ((await permissions.status('camera')) === 'granted') {
          unawaited(this._onWebViewMethod('qrCode'));
        } else {
          this._showDialog(this.context, '提示', CAMERA_DIALOG_CONTENT, 'onScan');
        }
      } else if (method === 'setPhone') {
        await hostChannel.invokeMethod('setPhone', { phone: '' });
        await this._getPhoneNumber();
      } else {
        unawaited(this._startWebViewActivity(this._phoneNum, textForm(message.index), jumpPath, method));
      }
    } catch (error) {
      debugLog.print('Error parsing record message to JSON: ' + describe(error));
    }
  },

  /** Page commands, carried out by `_callMethod` from the frame's current build context. */
  _useFlutterFunction(this: _MinePageState, text: string): void {
    try {
      const message = decodeMessage(text);
      const func = textMember(message, 'func');
      const flag = booleanMember(message, 'flag');
      unawaited(this._callMethod(func, this._frameKey.currentContext, flag));
    } catch (error) {
      debugLog.print('Error parsing record message to JSON: ' + describe(error));
    }
  },

  /** The text is not read. */
  _onFlutterTest(this: _MinePageState, _text: string): void {
    try {
      unawaited(this._startWebViewActivity(this._phoneNum, '1', 'onTest', ''));
    } catch (error) {
      debugLog.print('Error parsing record message to JSON: ' + describe(error));
    }
  },
};
