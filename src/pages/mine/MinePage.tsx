import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ChannelHandlers } from '../../contracts/webApp/channels';
import { REFRESH_CARD, type LocationCallback } from '../../contracts/webApp/scriptCalls';
import { appConfig } from '../../platform/config';
import { hostChannel } from '../../platform/hostChannel';
import { appLifecycle } from '../../platform/lifecycle';
import type { LifecycleState } from '../../platform/lifecycle/types';
import { locationProvider } from '../../platform/location';
import type { LocationClient, LocationFix } from '../../platform/location/types';
import { useBuildContext } from '../../platform/navigation/buildContext';
import type { BuildContext } from '../../platform/navigation/types';
import { PageState, usePageState } from '../../platform/pageState';
import { EmbeddedWebView } from '../../platform/webview/EmbeddedWebView';
import type { WebController } from '../../platform/webview/types';
import { Spinner } from '../../utils/Spinner';
import { StorageUtil } from '../../utils/StorageUtil';
import { unawaited } from '../../utils/unawaited';
import { AlertDialog } from '../../utils/AlertDialog';
import { completeScriptCall } from './awaitedScript';
import type { HomeOperations, HomePageState } from './homePage';
import { locationReporting } from './locationReporting';
import { loginHandOff } from './loginHandOff';
import { nativeCalls } from './nativeCalls';
import { FIRST_RUN_DIALOG_CONTENT, permissionPrompts } from './permissionPrompts';
import { bridgeChannels, webBridge } from './webBridge';

export const WEB_APP_PATH = '/newAppH5/master/web/index.html#/pages/index/index';

/** The home page: the hosted web application, full-screen, for the whole run. */
export function MinePage() {
  const context = useBuildContext();
  const state = usePageState((widget, own) => new _MinePageState(widget, own), {}, context);
  const frameKey = state._frameKey;

  useLayoutEffect(() => frameKey.attach(context), [frameKey, context]);

  return (
    // Busy while the web application loads; the spinner tells a reader so.
    <View testID="mine-page" aria-busy={state._isLoading} style={styles.frame}>
      <View style={StyleSheet.absoluteFill}>
        <EmbeddedWebView
          testID="mine-web-view"
          initialUrl={appConfig.webAppOrigin + WEB_APP_PATH}
          channels={state._channels}
          trustedOrigin={appConfig.webAppOrigin}
          onCreated={state._onWebViewCreated}
          onPageStarted={state._onPageStarted}
          onPageFinished={state._onPageFinishedCallback}
          onResourceError={state._onWebResourceError}
          onNavigationRequest={allowEveryRequest}
        />
      </View>
      {state._isLoading ? (
        <View
          testID="mine-loading"
          role="status"
          style={[StyleSheet.absoluteFill, styles.centre]}
          pointerEvents="none"
        >
          <Spinner />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Links to other hosts are followed inside the web view too; an address the web view does not show
 * (a call, a payment or a map app) it hands to the phone.
 */
const allowEveryRequest = () => 'navigate' as const;

/** Stands for the page's root frame: its build context is there while the frame is drawn. */
export class FrameKey {
  private _context: BuildContext | null = null;

  get currentContext(): BuildContext | null {
    return this._context;
  }

  /** The frame is drawn in `context`; returns the detach for when it leaves the view tree. */
  attach(context: BuildContext): () => void {
    this._context = context;
    return () => {
      if (this._context === context) this._context = null;
    };
  }
}

/**
 * The operations of every concern of the page, each module given only the members it uses. A module
 * left out leaves the others' needs unmet, which the type check reports.
 */
export type MinePageOperations = ReturnType<typeof loginHandOff> &
  ReturnType<typeof nativeCalls> &
  ReturnType<typeof webBridge> &
  ReturnType<typeof permissionPrompts> &
  ReturnType<typeof locationReporting>;

function homeOperations(page: _MinePageState): MinePageOperations {
  return {
    ...loginHandOff(page),
    ...nativeCalls(page),
    ...webBridge(page),
    ...permissionPrompts(page),
    ...locationReporting(page),
  };
}

export class _MinePageState extends PageState implements HomePageState {
  _webController: WebController | null = null;
  _locationClient: LocationClient | null = null;
  _phoneNum = '';
  /** The page function the next fix goes to; '' until the first request names one. */
  _locationCallbackName: LocationCallback | '' | null = '';
  _isLoading = true;
  _isInitPermission = false;
  _isListening = false;
  _isErrorDialogShown = false;
  _frameKey = new FrameKey();

  /** Where the fix listener hands fixes: the most recent granted location request. */
  _onFix: ((fix: LocationFix | null, granted: boolean) => void) | null = null;

  readonly ops: MinePageOperations & HomeOperations = homeOperations(this);
  readonly _channels: ChannelHandlers = bridgeChannels(this.ops);

  private _stopObserving: (() => void) | null = null;
  private _firstRunTimer: ReturnType<typeof setTimeout> | null = null;

  override initState(): void {
    // Nobody waits for the start-up; a failing step ends it without a word.
    unawaited(this._initialize());
  }

  /**
   * On a phone the page lives as long as the run. Where it goes before, as when the app is closed
   * in a browser (where the page goes on), nothing it registered or started acts after it.
   */
  override dispose(): void {
    this._stopObserving?.();
    if (this._firstRunTimer !== null) clearTimeout(this._firstRunTimer);
    this._locationClient?.dispose();
  }

  async _initialize(): Promise<void> {
    const { ops } = this;
    await ops._getPhoneNumber('init');
    if (this.disposed) return;
    this._stopObserving = appLifecycle.addObserver((lifecycleState) =>
      this.didChangeAppLifecycleState(lifecycleState),
    );
    hostChannel.setMethodCallHandler((call) => ops._handleNativeMethod(call));
    await ops._validateApiKey();
    if (this.disposed) return;
    this._locationClient = locationProvider.createClient();
    locationProvider.setApiKeys({ android: appConfig.amapAndroidKey, ios: appConfig.amapIosKey });
    unawaited(ops._getInitPermission());
    this._firstRunTimer = setTimeout(() => {
      // Races the settings read above: whatever it has filled in by now decides.
      if (this._isInitPermission === true) return;
      ops._showDialog(this.context, '提示', FIRST_RUN_DIALOG_CONTENT, 'goPermission');
      // Written before the user answers, so the question comes once per installation.
      unawaited(StorageUtil.setBoolStorage('isInitPermission', true));
    }, 2000);
  }

  didChangeAppLifecycleState(lifecycleState: LifecycleState): void {
    if (lifecycleState === 'resumed') unawaited(this.onShow());
  }

  async onShow(): Promise<void> {
    await this.ops._getPhoneNumber();
    if (this._webController) await completeScriptCall(this._webController, REFRESH_CARD, 'refreshCard');
    unawaited(this.ops.setLoginInfo());
  }

  readonly _onWebViewCreated = (controller: WebController): void => {
    this._webController = controller;
  };

  readonly _onPageStarted = (): void => {
    this.setState(() => {
      this._isLoading = true;
    });
  };

  async _onPageFinished(): Promise<void> {
    this.setState(() => {
      this._isLoading = false;
    });
    this.ops._deliverLoginHandOff();
    await this.ops.getVersion();
  }

  // Nobody waits for a page's finish; a failing version call changes nothing.
  readonly _onPageFinishedCallback = (): void => unawaited(this._onPageFinished());

  readonly _onWebResourceError = (): void => {
    this.setState(() => {
      this._isLoading = false;
    });
    if (this._isErrorDialogShown) return;
    this.setState(() => {
      this._isErrorDialogShown = true;
    });
    this._showRetryDialog();
  };

  _showRetryDialog(): void {
    const closed = this.context.navigator.showDialog(
      (dialogContext) => (
        <AlertDialog
          testID="retry-dialog"
          title="加载失败"
          content="网络请求异常，请点击刷新重试"
          actions={[
            {
              label: '刷新',
              onPress: () => {
                this._webController?.reload();
                dialogContext.navigator.pop();
              },
            },
          ]}
        />
      ),
      { barrierDismissible: true },
    );
    // However the dialog goes (刷新, a tap outside, the back action), the next failed load may show it again.
    unawaited(
      closed.then(() =>
        this.setState(() => {
          this._isErrorDialogShown = false;
        }),
      ),
    );
  }

  /** The page has no tab bar: the web application's flag only redraws it. */
  _changeTabBar(_flag: boolean | null): void {
    this.setState(() => {});
  }
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
