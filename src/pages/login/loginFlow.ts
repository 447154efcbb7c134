// The one-click login of the login page: the host's calls, the login itself and the SMS fallback.
import { debugLog } from '../../platform/debugLog';
import { hostChannel } from '../../platform/hostChannel';
import { PlatformException, type CodecValue, type MethodCall } from '../../platform/hostChannel/types';
import { PageState } from '../../platform/pageState';
import { LoadingHelper } from '../../utils/LoadingHelper';
import { bodyText, readJsonBody, sendLoginRequest, sendSessionRequest } from './loginService';

export interface LoginPageProps {
  /** Sent as "passwd" in the login request; any value, possibly absent. */
  readonly psd?: unknown;
  readonly onClose?: (value?: string) => void;
}

/** The further document of the pre-login: "privacyName" and "privacyUrl", and whatever else came. */
export type PrivacyInfo = { readonly [key: string]: CodecValue };

type JsonObject = { readonly [key: string]: unknown };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNothing(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${what} must be text`);
  return value;
}

/** "msg" is JSON text of an object. */
function parseMessage(msg: unknown): JsonObject {
  if (typeof msg !== 'string') throw new TypeError('"msg" must be JSON text');
  const message: unknown = JSON.parse(msg);
  if (!isObject(message)) throw new TypeError('"msg" must hold a JSON object');
  return message;
}

/** What the page closes with after a one-click login: the session and the login service's answer. */
export function loginResultText(sessionID: string, info: string): string {
  // Written as a JSON string: a quote or backslash in the ID must not break the text.
  return `{"sessionID": ${JSON.stringify(sessionID)}, "info": ${info}}`;
}

/**
 * The login page's state as far as the one-click login uses it. The page's state class declares the
 * fields and draws the dialog.
 */
export abstract class LoginFlowState extends PageState<LoginPageProps> {
  abstract _phoneNumber: string;
  abstract _gyuid: string | null;
  abstract _privacyInfo: PrivacyInfo;
  abstract _isErrorDialogShown: boolean;
  /** The overlay the last one-click login put over the page: the only entry a login closes as overlay. */
  _loadingEntryId: string | null = null;

  abstract _showProtocolDialog(kind: string, title: string, buttonText: string): void;

  /** Whether the page is still on the navigation stack; what arrives after it left changes nothing. */
  get _isOpen(): boolean {
    return this.context.navigator.ids().includes(this.context.entryId);
  }

  async _handleLogin(): Promise<void> {
    const { navigator } = this.context;
    const covers = navigator.isCurrent(this.context);
    LoadingHelper.show(this.context);
    // The overlay opens on top, and only when the page itself was on top.
    this._loadingEntryId = covers ? (navigator.ids().at(-1) ?? null) : null;
    await wait(50);
    if (!this._isOpen) return;
    try {
      await hostChannel.invokeMethod('login');
    } catch (error) {
      // No callback follows a refused login: the user must not be left under the spinner.
      this._hideLoading();
      throw error;
    }
  }

  async _handleNativeCall(call: MethodCall): Promise<void> {
    if (!this._isOpen) return;
    if (!isObject(call.arguments)) throw new TypeError(`The argument of ${call.method} must be a map`);
    const argument = call.arguments as PrivacyInfo;
    let message: JsonObject = {};
    if (argument.msg !== undefined && argument.msg !== null) {
      message = parseMessage(argument.msg);
      // Only the number zero is success; the dialog is shown once, later failures count as success.
      if (message.errorCode !== 0 && !this._isErrorDialogShown) {
        this._isErrorDialogShown = true;
        this._showProtocolDialog('login', '一键登录失败', '手机验证码登录');
        return;
      }
    }
    switch (call.method) {
      case 'preloginCallback': {
        const number = textOrNothing(message.number, '"number"');
        if (number === null) return;
        const gyuid = textOrNothing(argument.gyuid, '"gyuid"');
        this.setState(() => {
          this._phoneNumber = number;
          this._gyuid = gyuid;
        });
        return;
      }
      case 'getPreLoginCallback':
        textOrNothing(argument.privacyName, '"privacyName"');
        textOrNothing(argument.privacyUrl, '"privacyUrl"');
        this.setState(() => {
          this._privacyInfo = { ...argument };
        });
        return;
      case 'loginCallBack':
        await this._login(message.data);
        return;
    }
  }

  /** The login sequence of a "loginCallBack"; the host's call stays unanswered until it ends. */
  async _login(tokenData: unknown): Promise<void> {
    try {
      const sessionResponse = await sendSessionRequest();
      const session = readJsonBody(sessionResponse);
      if (!this._isOpen) return;
      if (sessionResponse.status !== 200) {
        this._hideLoading();
        return;
      }
      if (!isObject(session) || typeof session.sessionID !== 'string') {
        throw new TypeError('The session answer has no text "sessionID"');
      }
      const sessionID = session.sessionID;
      if (!isObject(tokenData)) throw new TypeError('"loginCallBack" brought no "data" object');
      const loginResponse = await sendLoginRequest(sessionID, {
        psd: this.widget.psd,
        gyuid: this._gyuid,
        token: tokenData.token,
      });
      if (!this._isOpen) return;
      if (loginResponse.status !== 200) {
        this._hideLoading();
        return;
      }
      const login = readJsonBody(loginResponse);
      // The host takes the number as text; a service that writes it as a JSON number is read the same.
      const answered = isObject(login) ? login.mobile : undefined;
      const mobile = typeof answered === 'number' ? String(answered) : answered;
      if (typeof mobile !== 'string') throw new TypeError('The login answer has no "mobile" number');
      await hostChannel.invokeMethod('setPhone', { phone: mobile });
      if (!this._isOpen) return;
      const text = loginResultText(sessionID, bodyText(loginResponse));
      this._hideLoading();
      // The page itself, with whatever still lies above it; never an entry below the page.
      this.context.navigator.popUntilRemoved(this.context, text);
    } catch (error) {
      this._hideLoading();
      throw error;
    }
  }

  /** Closes the overlay of the last one-click login if it is still the top entry. */
  _hideLoading(): void {
    if (this._loadingEntryId === null || !this._isOpen) return;
    this.context.navigator.popEntry(this._loadingEntryId);
  }

  /** Opens the SMS login of the web application in the host's web-view screen; the page stays. */
  async _startWebViewActivity(): Promise<void> {
    try {
      await hostChannel.invokeMethod('startWebViewActivity', {
        phone: '',
        functionId: '1',
        url: '',
        jumpPath: '/pages/index/login',
        method: '',
      });
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      debugLog.print(`Failed to start SplashActivity: '${error.message}'.`);
    }
  }
}
