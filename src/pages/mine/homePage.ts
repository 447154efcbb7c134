// What the home page's modules take from the page and from one another, in a module below them all,
// so that none imports the page (or a sibling) for a type. Each module picks the members it uses;
// the page (MinePage.tsx) is checked against both: its state implements `HomePageState`, and the
// operations its modules return must meet `HomeOperations`.
import type { ForwardedMethod } from '../../contracts/host/methods';
import type { LocationCallback } from '../../contracts/webApp/scriptCalls';
import type { LocationClient, LocationFix } from '../../platform/location/types';
import type { BuildContext } from '../../platform/navigation/types';
import type { PermissionName } from '../../platform/permissions/types';
import type { WebController } from '../../platform/webview/types';

/** What accepting one of the home page's permission dialogs does. */
export type PromptAction = 'goPermission' | 'authLocation' | 'onScan' | 'openPermission';

/** The fields and page operations of the home page's state that its modules use. */
export interface HomePageState {
  readonly context: BuildContext;
  setState(update: () => void): void;
  _webController: WebController | null;
  _locationClient: LocationClient | null;
  _phoneNum: string;
  /** The page function the next fix goes to; '' until the first request names one. */
  _locationCallbackName: LocationCallback | '' | null;
  _isInitPermission: boolean;
  _isListening: boolean;
  /** Where the fix listener hands fixes: the most recent granted location request. */
  _onFix: ((fix: LocationFix | null, granted: boolean) => void) | null;
  /** The page's root frame: its current build context while it is drawn. */
  readonly _frameKey: { readonly currentContext: BuildContext | null };
  _changeTabBar(flag: boolean | null): void;
}

/** The operations one home page module calls on another's. */
export interface HomeOperations {
  _getPhoneNumber(type?: string): Promise<void>;
  _startWebViewActivity(
    phone: string,
    functionId: string,
    jumpPath: string,
    method: string | null,
    alias?: string,
  ): Promise<void>;
  _onWebViewMethod(method: ForwardedMethod, info?: string | null): Promise<void>;
  _callMethod(func: string | null, context: BuildContext | null, flag: boolean | null): Promise<void>;
  _showDialog(
    context: BuildContext,
    title: string,
    content: string,
    action: PromptAction,
    callback?: (granted: boolean) => void,
  ): void;
  _authLocation(callback?: (granted: boolean) => void, callbackName?: LocationCallback | null): void;
  _requestPermission(name: PermissionName): Promise<boolean>;
  /** Hands a login text to the web application through the page's one waiting hand-off. */
  _handOffLogin(text: string): void;
  /** Drops the hand-off still waiting: the web application logged out. */
  _dropLoginHandOff(): void;
}
