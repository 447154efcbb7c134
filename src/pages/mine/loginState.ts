import { hostChannel } from '../../platform/hostChannel';
import type { CodecValue } from '../../platform/hostChannel/types';
import { getFlutterPhoneCall, getLoginInfoCall, getVersionCall } from '../../platform/scriptCalls';
import { StorageUtil } from '../../utils/StorageUtil';
import { unawaited } from '../../utils/unawaited';
import type { _MinePageState } from './MinePage';

/**
 * The phone number as the phone report writes it: a plain number stays a number (the web
 * application may rely on that); anything else goes in as a JSON string, so no text from outside
 * can change what the script does.
 */
function phoneValue(phone: string): string {
  if (phone === '') return 'null';
  return /^[1-9][0-9]*$/.test(phone) ? phone : JSON.stringify(phone);
}

/** The object text of "getFlutterPhone(…)": the number, and whether it is the one known before. */
export function phoneReportText(phone: string, previous: string): string {
  return '{phoneNum: ' + phoneValue(phone) + ', flag: ' + String(phone === previous) + '}';
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * {"info": <info>}, always JSON: the native host's info as it is when it is a JSON value, as a
 * JSON string when it is not, null when there is none. The login page hands over the same text.
 */
export function loginHandOffText(info: string): string {
  const value = info === '' ? 'null' : isJson(info) ? info : JSON.stringify(info);
  return '{"info": ' + value + '}';
}

function textOrNull(answer: CodecValue | null, method: string): string | null {
  if (answer === null || typeof answer === 'string') return answer;
  throw new TypeError(`The answer to ${method} is not a text`);
}

/** Part of `_MinePageState`: hands the native host's login state to the web application. */
export const loginState = {
  /** With a `type` (start-up) it only reads the number; without, it also sends the phone report. */
  async _getPhoneNumber(this: _MinePageState, type?: string): Promise<void> {
    const phone =
      textOrNull(await hostChannel.invokeMethod('getSavedPhoneNumber'), 'getSavedPhoneNumber') ?? '';
    if (type === undefined) {
      const controller = this._webController;
      if (!controller) throw new Error('There is no web view for the phone report yet');
      unawaited(controller.evaluate(getFlutterPhoneCall(phoneReportText(phone, this._phoneNum))));
    }
    this.setState(() => {
      this._phoneNum = phone;
    });
  },

  async setLoginInfo(this: _MinePageState): Promise<void> {
    const isBackSms = await hostChannel.invokeMethod('getIsBackSms');
    if (isBackSms !== null && typeof isBackSms !== 'boolean') {
      throw new TypeError('The answer to getIsBackSms is not a boolean');
    }
    if (!(isBackSms ?? false)) return;
    unawaited(StorageUtil.setBoolStorage('isGoSms', false));
    await hostChannel.invokeMethod('setIsBackSms');
    const info = textOrNull(await hostChannel.invokeMethod('getLoginInfo'), 'getLoginInfo') ?? '';
    const text = loginHandOffText(info);
    if (this._webController) unawaited(this._webController.evaluate(getLoginInfoCall(text)));
  },

  async getVersion(this: _MinePageState): Promise<void> {
    const version = await hostChannel.invokeMethod('getVersion');
    if (this._webController) {
      const text = typeof version === 'string' ? version : JSON.stringify(version);
      unawaited(this._webController.evaluate(getVersionCall(text)));
    }
  },
};
