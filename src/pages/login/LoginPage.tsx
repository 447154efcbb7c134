import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { host } from '../../contracts/host/hostApi';
import { isSuccess, readLoginCall } from '../../contracts/host/hostCalls';
import { APP_METHODS, SMS_LOGIN_PATH } from '../../contracts/host/methods';
import { isJsonObject, textMember } from '../../contracts/json';
import { loginHandOffText, loginResultText } from '../../contracts/webApp/texts';
import type { CodecValue, MethodCall } from '../../platform/hostChannel/types';
import { bodyText } from '../../platform/http/bodyText';
import { hostChannel } from '../../platform/hostChannel';
import { appLifecycle } from '../../platform/lifecycle';
import { useBuildContext } from '../../platform/navigation/buildContext';
import type { BuildContext } from '../../platform/navigation/types';
import { PageState, usePageState } from '../../platform/pageState';
import { BUTTON_BLUE, STANDARD_BLUE } from '../../theme';
import { CustomCircleCheckbox } from '../../utils/CustomCircleCheckbox';
import { LoadingHelper } from '../../utils/LoadingHelper';
import { StorageUtil } from '../../utils/StorageUtil';
import { unawaited } from '../../utils/unawaited';
import { wait } from '../../utils/wait';
import { mobileOf, readJsonBody, sendLoginRequest, sendSessionRequest, sessionIDOf } from './loginService';

export interface LoginPageProps {
  /** Sent as "passwd" in the login request; any value, possibly absent. */
  readonly psd?: unknown;
  readonly onClose?: (value?: string) => void;
}

/** The further document of the pre-login: "privacyName" and "privacyUrl", and whatever else came. */
type PrivacyInfo = { readonly [key: string]: CodecValue };

/** How the protocol dialog was left by its own actions; nothing means the system back action. */
type DialogAction = 'button' | 'disagree';

/** Logs in with the phone's own number in one tap, or hands over to the SMS login. */
export function LoginPage(props: LoginPageProps) {
  const state = usePageState(
    (widget, context) => new _LoginPageState(widget, context),
    props,
    useBuildContext(),
  );
  return (
    <View testID="login-page" style={styles.page}>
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
          />
        </View>
        <View style={styles.agreementText}>{state._buildProtocolText('agreement')}</View>
      </View>
      <View style={styles.gap36} />
      <Pressable accessibilityRole="button" onPress={() => state._onLoginPressed()} style={styles.primary}>
        <Text style={styles.primaryText}>本机号码一键登录</Text>
      </Pressable>
      <View style={styles.gap20} />
      <Text accessibilityRole="button" onPress={() => state._onSmsLoginPressed()} style={styles.secondary}>
        手机验证码登录
      </Text>
    </View>
  );
}

class _LoginPageState extends PageState<LoginPageProps> {
  _phoneNumber = '';
  _gyuid: string | null = '';
  _isAgree = false;
  _privacyInfo: PrivacyInfo = { privacyName: '', privacyUrl: '' };
  /** Set when the login-failure dialog first opens, never cleared: it opens once per page. */
  _isErrorDialogShown = false;
  /** The overlay the last one-click login put over the page: the only entry a login closes as overlay. */
  _loadingEntryId: string | null = null;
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
    // The page itself, also under the overlay or a dialog: the top entry may be something else.
    this.context.navigator.popUntilRemoved(this.context, loginHandOffText(info));
  }

  _onAgreeChanged(value: boolean | undefined): void {
    this.setState(() => {
      this._isAgree = value ?? false;
    });
  }

  _onLoginPressed(): void {
    if (this._isAgree) unawaited(this._handleLogin());
    else this._showProtocolDialog('agreement', '用户协议及隐私保护', '同意并登录');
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
    const { navigator } = this.context;
    const covers = navigator.isCurrent(this.context);
    LoadingHelper.show(this.context);
    // The overlay opens on top, and only when the page itself was on top.
    this._loadingEntryId = covers ? (navigator.ids().at(-1) ?? null) : null;
    await wait(50);
    if (!this._isOpen) return;
    try {
      await host.login();
    } catch (error) {
      // No callback follows a refused login: the user must not be left under the spinner.
      this._hideLoading();
      throw error;
    }
  }

  async _handleNativeCall(call: MethodCall): Promise<void> {
    if (!this._isOpen) return;
    const { argument, message } = readLoginCall(call);
    // The dialog is shown once; later failures count as success.
    if (message !== null && !isSuccess(message) && !this._isErrorDialogShown) {
      this._isErrorDialogShown = true;
      this._showProtocolDialog('login', '一键登录失败', '手机验证码登录');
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
        await this._login(message?.data);
        return;
    }
  }

  /** The login sequence of the token call; the host's call stays unanswered until it ends. */
  async _login(tokenData: unknown): Promise<void> {
    try {
      const sessionResponse = await sendSessionRequest();
      const session = readJsonBody(sessionResponse);
      if (!this._isOpen) return;
      if (sessionResponse.status !== 200) {
        this._hideLoading();
        return;
      }
      const sessionID = sessionIDOf(session);
      if (!isJsonObject(tokenData))
        throw new TypeError(`${APP_METHODS.loginCallBack} brought no "data" object`);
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
      await host.setPhone(mobileOf(readJsonBody(loginResponse)));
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
      <Text accessibilityRole="link" style={styles.link} onPress={() => this._launchWebView(args)}>
        {text}
      </Text>
    );
  }

  /** Opens the document viewer on top of whatever is shown, the protocol dialog too. */
  _launchWebView(args: Readonly<Record<string, string>>): void {
    unawaited(this.context.navigator.pushNamed('/webview', args));
  }

  _showProtocolDialog(kind: string, title: string, buttonText: string): void {
    const closed = this.context.navigator.showDialog<DialogAction>(
      (dialog) => (
        <View testID={`protocol-dialog-${kind}`} style={styles.dialog}>
          <Text style={styles.dialogTitle}>{title}</Text>
          <View style={styles.dialogContent}>{this._buildProtocolText(kind)}</View>
          <View style={styles.dialogActions}>
            {this._buildDialogButton(buttonText, () => this._onDialogButton(dialog, kind))}
            <View style={styles.gap12} />
            {kind === 'agreement' ? (
              <Text
                accessibilityRole="button"
                onPress={() => dialog.navigator.popEntry(dialog.entryId, 'disagree')}
                style={styles.disagree}
              >
                不同意
              </Text>
            ) : null}
          </View>
        </View>
      ),
      { barrierDismissible: false },
    );
    unawaited(
      closed.then((action) => {
        // Left by the system back action; not when the page itself closed and took the dialog along.
        if (action === undefined && this._isOpen) this.widget.onClose?.('back');
      }),
    );
  }

  _buildDialogButton(text: string, onPressed: () => void): ReactElement {
    return (
      <Pressable accessibilityRole="button" onPress={onPressed} style={styles.dialogButton}>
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

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 32,
    backgroundColor: '#FFFFFF',
  },
  phone: { color: '#333333', fontSize: 24, fontWeight: '600' },
  hint: { color: '#666666', fontSize: 12 },
  gap12: { height: 12 },
  gap20: { height: 20 },
  gap36: { height: 36 },
  agreementRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'flex-start' },
  checkbox: { marginTop: 2, marginRight: 16 },
  agreementText: { flex: 1 },
  protocol: { color: '#666666', fontSize: 12, lineHeight: 18 },
  link: { color: BUTTON_BLUE },
  primary: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 16,
    borderRadius: 24,
    backgroundColor: BUTTON_BLUE,
  },
  primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '500' },
  secondary: { color: '#666666', fontSize: 14 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 12, paddingTop: 24, paddingBottom: 24 },
  dialogTitle: {
    color: '#000000',
    fontSize: 18,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: 24,
  },
  dialogContent: { paddingHorizontal: 24, paddingVertical: 16 },
  dialogActions: { alignSelf: 'center', marginHorizontal: 24 },
  dialogButton: {
    width: 250,
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 20,
    backgroundColor: BUTTON_BLUE,
  },
  dialogButtonText: { color: '#FFFFFF', fontSize: 16 },
  disagree: { color: '#9E9E9E', fontSize: 16, textAlign: 'center' },
});
