import type { ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { host } from '../../contracts/host/hostApi';
import { isSuccess, readLoginCall } from '../../contracts/host/hostCalls';
import { APP_METHODS, SMS_LOGIN_PATH } from '../../contracts/host/methods';
import { isJsonObject, textMember } from '../../contracts/json';
import { loginHandOffText, loginResultText } from '../../contracts/webApp/loginHandOff';
import { debugLog } from '../../platform/debugLog';
import type { CodecValue, MethodCall } from '../../platform/hostChannel/types';
import { bodyText } from '../../platform/http/bodyText';
import { hostChannel } from '../../platform/hostChannel';
import { appLifecycle } from '../../platform/lifecycle';
import { useBuildContext } from '../../platform/navigation/buildContext';
import type { BuildContext } from '../../platform/navigation/types';
import { PageState, usePageState } from '../../platform/pageState';
import { BUTTON_BLUE, STANDARD_BLUE } from '../../theme';
import { CustomCircleCheckbox } from '../../utils/CustomCircleCheckbox';
import { LoadingHelper, type LoadingOverlay } from '../../utils/LoadingHelper';
import { StorageUtil } from '../../utils/StorageUtil';
import { TextLink } from '../../utils/TextLink';
import { readerOnly } from '../../utils/readerOnly';
import { unawaited } from '../../utils/unawaited';
import { wait } from '../../utils/wait';
import {
  loginDeadline,
  mobileOf,
  readJsonBody,
  sendLoginRequest,
  sendSessionRequest,
  sessionIDOf,
  writablePsd,
} from './loginService';

export interface LoginPageProps {
  /** Sent as "passwd" in the login request; any value, possibly absent. */
  readonly psd?: unknown;
  readonly onClose?: (value?: string) => void;
}

/** The further document of the pre-login: "privacyName" and "privacyUrl", and whatever else came. */
type PrivacyInfo = { readonly [key: string]: CodecValue };

/** How the protocol dialog was left by its own actions; nothing means the system back action. */
type DialogAction = 'button' | 'disagree';

/** A one-click login started by a tap: the overlay it showed, and how it ended. */
interface Login {
  readonly overlay: LoadingOverlay;
  /** The page took its overlay away: it failed, or it is done. */
  ended: boolean;
  /** The user closed its overlay (the system back): nothing that still comes for it counts. */
  left: boolean;
}

export const LEFT_LOGIN_IGNORED = 'A login the user left ended without logging in';

/** Logs in with the phone's own number in one tap, or hands over to the SMS login. */
export function LoginPage(props: LoginPageProps) {
  const state = usePageState(
    (widget, context) => new _LoginPageState(widget, context),
    props,
    useBuildContext(),
  );
  return (
    <View testID="login-page" style={styles.page}>
      {/* The page has no title bar; a reader still starts at its name. */}
      <Text role="heading" style={readerOnly}>
        登录
      </Text>
      <Text style={styles.phone}>{state._phoneNumber}</Text>
      <View style={styles.gap12} />
      <Text style={styles.hint}>未注册的手机号验证后自动创建Tavio账号</Text>
      <View style={styles.gap36} />
      <View style={styles.agreementRow}>
        <View style={styles.checkbox}>
          <CustomCircleCheckbox
            value={state._isAgree}
            onChanged={(value) => state._onAgreeChanged(value)}
            size={20}
            activeColor={STANDARD_BLUE}
            borderColor="#BDBDBD"
            label={agreementLabel(state._privacyInfo)}
          />
        </View>
        <View style={styles.agreementText}>{state._buildProtocolText('agreement')}</View>
      </View>
      <View style={styles.gap36} />
      <Pressable role="button" onPress={() => state._onLoginPressed()} style={styles.primary}>
        <Text style={styles.primaryText}>本机号码一键登录</Text>
      </Pressable>
      <View style={styles.gap20} />
      <Text role="button" onPress={() => state._onSmsLoginPressed()} style={styles.secondary}>
        手机验证码登录
      </Text>
    </View>
  );
}

/** What the checkbox agrees to, for assistive technology: the agreement text in words. */
function agreementLabel(privacyInfo: PrivacyInfo): string {
  return `我已阅读并同意“用户协议”、“隐私政策”和“${String(privacyInfo.privacyName ?? '')}”`;
}

class _LoginPageState extends PageState<LoginPageProps> {
  _phoneNumber = '';
  _gyuid: string | null = '';
  _isAgree = false;
  _privacyInfo: PrivacyInfo = { privacyName: '', privacyUrl: '' };
  /** While the login-failure dialog is open, a further failure opens no second one. */
  _isFailureDialogOpen = false;
  /** The logins started by a tap and not ended yet, oldest first. */
  _logins: Login[] = [];
  /** The login of the last tap: the host's token call is for it. */
  _lastLogin: Login | null = null;
  private _stopObserving: (() => void) | null = null;

  override initState(): void {
    // A host that fails to set up its login SDK leaves the page as it is; nobody is told.
    unawaited(this._initialize());
  }

  override dispose(): void {
    this._stopObserving?.();
  }

  /** Whether the page is still on the navigation stack; what arrives after it left changes nothing. */
  get _isOpen(): boolean {
    return this.context.navigator.ids().includes(this.context.entryId);
  }

  async _initialize(): Promise<void> {
    unawaited(StorageUtil.setBoolStorage('isGoSms', false));
    this._stopObserving = appLifecycle.addObserver((lifecycle) => {
      // A failing resume check changes nothing on the page.
      if (lifecycle === 'resumed') unawaited(this.onShow());
    });
    hostChannel.setMethodCallHandler((call) => this._handleNativeCall(call));
    await host.initGySdk();
  }

  /** Back from the SMS login: hand the host's login info on by closing with it. */
  async onShow(): Promise<void> {
    if (!this._isOpen) return;
    const info = await host.takeSmsLoginInfo(() => {
      if (!this._isOpen) return false;
      unawaited(StorageUtil.setBoolStorage('isGoSms', false));
      return true;
    });
    if (info === null) return;
    // The page with its overlay and dialogs; a dialog the home page opened above it stays.
    this.context.navigator.closeWithOwnEntries(this.context.entryId, loginHandOffText(info));
  }

  _onAgreeChanged(value: boolean | undefined): void {
    this.setState(() => {
      this._isAgree = value ?? false;
    });
  }

  _onLoginPressed(): void {
    if (this._isAgree) unawaited(this._handleLogin());
    else unawaited(this._showProtocolDialog('agreement', '用户协议及隐私保护', '同意并登录'));
  }

  _onSmsLoginPressed(): void {
    unawaited(StorageUtil.setBoolStorage('isGoSms', true));
    // Opens the web application's SMS login in the host's web-view screen; the page stays.
    unawaited(
      host.startWebViewActivity({
        phone: '',
        functionId: '1',
        url: '',
        jumpPath: SMS_LOGIN_PATH,
        method: '',
      }),
    );
  }

  async _handleLogin(): Promise<void> {
    const login = this._startLogin();
    await wait(50);
    if (!this._isOpen || login.ended) return;
    try {
      await host.login();
    } catch (error) {
      // No callback follows a refused login: the user must not be left under the spinner.
      this._endLogin(login);
      throw error;
    }
  }

  /**
   * Shows the overlay; a second tap while it is up shows none. The host may show its own screens
   * until it calls back, for as long as the user needs: no time of ours runs, and the system back
   * on the overlay is the way out of the login.
   */
  _startLogin(): Login {
    const login: Login = { overlay: LoadingHelper.show(this.context), ended: false, left: false };
    this._logins.push(login);
    // From the tap on: a host may call back before it is asked, or before it replies.
    this._lastLogin = login;
    unawaited(
      login.overlay.closed.then(() => {
        if (login.ended) return;
        login.ended = true;
        login.left = true;
        this._logins = this._logins.filter((other) => other !== login);
      }),
    );
    return login;
  }

  /** Takes the login's overlay away, wherever it lies now. */
  _endLogin(login: Login): void {
    login.ended = true;
    login.overlay.close();
    this._logins = this._logins.filter((other) => other !== login);
  }

  /** Ends every login whose overlay is up: a call from the host names none of them. */
  _endLogins(): void {
    [...this._logins].reverse().forEach((login) => this._endLogin(login));
  }

  /** Whether the user left `login`; what came for it then is answered and changes nothing. */
  _wasLeft(login: Login | null): boolean {
    if (!login?.left) return false;
    debugLog.print(LEFT_LOGIN_IGNORED);
    return true;
  }

  async _handleNativeCall(call: MethodCall): Promise<void> {
    if (!this._isOpen) return;
    // A token is for the last tap's login, and a token the user walked away from counts for nothing.
    const login = call.method === APP_METHODS.loginCallBack ? this._lastLogin : null;
    if (this._wasLeft(login)) return;
    try {
      await this._handleLoginCall(call, login);
    } catch (error) {
      if (this._wasLeft(login)) return;
      // However the handling of a token failed, also on a malformed call, the spinner goes.
      if (call.method === APP_METHODS.loginCallBack) this._endLogins();
      throw error;
    }
  }

  async _handleLoginCall(call: MethodCall, login: Login | null): Promise<void> {
    const { argument, message } = readLoginCall(call);
    if (message !== null && !isSuccess(message)) {
      // A failure is never taken for a success. The SMS login is offered above the overlay, which
      // the close callback takes away: the page stays for the user who comes back from the SMS login.
      this._showFailureDialog();
      return;
    }
    switch (call.method) {
      case APP_METHODS.preloginCallback: {
        const number = message === null ? null : textMember(message, 'number');
        if (number === null) return;
        const gyuid = textMember(argument, 'gyuid');
        this.setState(() => {
          this._phoneNumber = number;
          this._gyuid = gyuid;
        });
        return;
      }
      case APP_METHODS.getPreLoginCallback:
        textMember(argument, 'privacyName');
        textMember(argument, 'privacyUrl');
        this.setState(() => {
          this._privacyInfo = { ...argument };
        });
        return;
      case APP_METHODS.loginCallBack:
        await this._login(message?.data, login);
        return;
    }
  }

  /**
   * The login sequence of the token call; the host's call stays unanswered until it ends. The
   * login service's time for both requests runs from the token's arrival.
   */
  async _login(tokenData: unknown, login: Login | null): Promise<void> {
    const deadline = loginDeadline();
    // Checked before the session is acquired: writing the login request must not fail after it.
    const psd = writablePsd(this.widget.psd);
    const sessionResponse = await sendSessionRequest(deadline);
    if (!this._isOpen || this._wasLeft(login)) return;
    const session = readJsonBody(sessionResponse);
    if (sessionResponse.status !== 200) {
      this._endLogins();
      return;
    }
    const sessionID = sessionIDOf(session);
    if (!isJsonObject(tokenData))
      throw new TypeError(`${APP_METHODS.loginCallBack} brought no "data" object`);
    const loginResponse = await sendLoginRequest(
      sessionID,
      { psd, gyuid: this._gyuid, token: tokenData.token },
      deadline,
    );
    if (!this._isOpen || this._wasLeft(login)) return;
    if (loginResponse.status !== 200) {
      this._endLogins();
      return;
    }
    await host.setPhone(mobileOf(readJsonBody(loginResponse)));
    // The host has the number: the user is logged in now, also one who closed the overlay meanwhile.
    if (!this._isOpen) return;
    const text = loginResultText(sessionID, bodyText(loginResponse));
    // The page with what it opened (its overlay, its dialogs); what others opened above it stays.
    this.context.navigator.closeWithOwnEntries(this.context.entryId, text);
  }

  /** "一键登录失败", unless it is open already. */
  _showFailureDialog(): void {
    if (this._isFailureDialogOpen) return;
    this._isFailureDialogOpen = true;
    unawaited(
      this._showProtocolDialog('login', '一键登录失败', '手机验证码登录').finally(() => {
        this._isFailureDialogOpen = false;
        // Without a close callback nobody takes the failed login's overlay away but the page.
        if (!this.widget.onClose) this._endLogins();
      }),
    );
  }

  _buildProtocolText(kind: string): ReactElement {
    if (kind !== 'agreement') {
      return <Text style={styles.protocol}>点击手机验证码登录，跳转验证码登录页面</Text>;
    }
    const name = this._privacyInfo.privacyName ?? '';
    const url = this._privacyInfo.privacyUrl ?? '';
    return (
      <Text style={styles.protocol}>
        我已阅读并同意
        {this._buildLinkSpan('“用户协议”', { num: '5' })}、{this._buildLinkSpan('“隐私政策”', { num: '6' })}和
        {this._buildLinkSpan(`“${String(name)}”`, { url: String(url) })}
      </Text>
    );
  }

  _buildLinkSpan(text: string, args: Readonly<Record<string, string>>): ReactElement {
    return (
      <TextLink style={styles.link} onPress={() => this._launchWebView(args)}>
        {text}
      </TextLink>
    );
  }

  /** Opens the document viewer on top of whatever is shown, the protocol dialog too. */
  _launchWebView(args: Readonly<Record<string, string>>): void {
    unawaited(this.context.navigator.pushNamed('/webview', args));
  }

  /** Resolves once the dialog has gone, after its back action's close callback. */
  _showProtocolDialog(kind: string, title: string, buttonText: string): Promise<void> {
    const closed = this.context.navigator.showDialog<DialogAction>(
      (dialog) => (
        <View
          testID={`protocol-dialog-${kind}`}
          role="dialog"
          aria-modal
          aria-label={title}
          style={styles.dialog}
        >
          {/* Scrolls where large text makes it taller than the window. */}
          <ScrollView style={styles.dialogScroll} contentContainerStyle={styles.dialogBody}>
            <Text role="heading" style={styles.dialogTitle}>
              {title}
            </Text>
            <View style={styles.dialogContent}>{this._buildProtocolText(kind)}</View>
            <View style={styles.dialogActions}>
              {this._buildDialogButton(buttonText, () => this._onDialogButton(dialog, kind))}
              <View style={styles.gap12} />
              {kind === 'agreement' ? (
                <Text
                  role="button"
                  onPress={() => dialog.navigator.popEntry(dialog.entryId, 'disagree')}
                  style={styles.disagree}
                >
                  不同意
                </Text>
              ) : null}
            </View>
          </ScrollView>
        </View>
      ),
      { barrierDismissible: false },
    );
    return closed.then((action) => {
      // Left by the system back action; not when the page itself closed and took the dialog along.
      if (action === undefined && this._isOpen) this.widget.onClose?.('back');
    });
  }

  _buildDialogButton(text: string, onPressed: () => void): ReactElement {
    return (
      <Pressable role="button" onPress={onPressed} style={styles.dialogButton}>
        <Text style={styles.dialogButtonText}>{text}</Text>
      </Pressable>
    );
  }

  _onDialogButton(dialog: BuildContext, kind: string): void {
    dialog.navigator.popEntry(dialog.entryId, 'button');
    if (kind === 'agreement') {
      this.setState(() => {
        this._isAgree = true;
      });
      unawaited(this._handleLogin());
    } else {
      this.widget.onClose?.();
    }
  }
}

const COLUMN_MAX_WIDTH = 480;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 32,
    backgroundColor: '#FFFFFF',
  },
  // The line is there before the number is: its arrival moves nothing.
  phone: { color: '#333333', fontSize: 24, lineHeight: 32, minHeight: 32, fontWeight: '600' },
  hint: { color: '#666666', fontSize: 12 },
  gap12: { height: 12 },
  gap20: { height: 20 },
  gap36: { height: 36 },
  // Full width on a phone; in a wide window the column stays a phone's width, in the middle.
  agreementRow: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, flexDirection: 'row', alignItems: 'flex-start' },
  checkbox: { marginTop: 2, marginRight: 16 },
  agreementText: { flex: 1 },
  protocol: { color: '#666666', fontSize: 12, lineHeight: 18 },
  link: { color: BUTTON_BLUE },
  primary: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignItems: 'center',
    paddingVertical: 16,
    borderRadius: 24,
    backgroundColor: BUTTON_BLUE,
  },
  primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
  secondary: { color: '#666666', fontSize: 14 },
  // No larger than the window lets it be, where the button's 250 would not fit with large text.
  dialog: { maxWidth: '100%', maxHeight: '100%' },
  dialogScroll: { flexGrow: 0, flexShrink: 1 },
  dialogBody: { backgroundColor: '#FFFFFF', borderRadius: 12, paddingTop: 24, paddingBottom: 24 },
  dialogTitle: {
    color: '#000000',
    fontSize: 18,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: 24,
  },
  dialogContent: { paddingHorizontal: 24, paddingVertical: 16 },
  dialogActions: { alignSelf: 'center', maxWidth: '100%', paddingHorizontal: 24 },
  dialogButton: {
    width: 250,
    maxWidth: '100%',
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 20,
    backgroundColor: BUTTON_BLUE,
  },
  dialogButtonText: { color: '#FFFFFF', fontSize: 16 },
  disagree: { color: '#9E9E9E', fontSize: 16, textAlign: 'center' },
});
