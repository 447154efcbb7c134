/**
 * The native host as the pages see it: one typed operation per method, each with its reply checked
 * by the method table, and the rules that more than one page follows.
 */
import { debugLog } from '../../platform/debugLog';
import { hostChannel } from '../../platform/hostChannel';
import {
  MissingHandlerException,
  PlatformException,
  type CodecValue,
} from '../../platform/hostChannel/types';
import {
  HIDES_LOADING,
  HOST_METHODS,
  type ArgsOf,
  type ForwardedMethod,
  type HostMethodName,
  type ReplyOf,
  type WebViewScreenRequest,
} from './methods';

async function call<M extends HostMethodName>(
  method: M,
  ...args: ArgsOf<M> extends undefined ? [] : [ArgsOf<M>]
) {
  const reply = await hostChannel.invokeMethod(method, args[0] as CodecValue | undefined);
  return HOST_METHODS[method].check(reply, method) as ReplyOf<M>;
}

/**
 * Whether `error` is an error reply of the native screen itself, which is logged. A host without a
 * handler for the method sends no reply of the screen: that failure is left to the caller.
 */
function isScreenErrorReply(error: unknown): error is PlatformException {
  return error instanceof PlatformException && !(error instanceof MissingHandlerException);
}

/** Runs a call that opens a native screen: its error reply is logged and ends it normally. */
async function openingScreen<T>(opening: Promise<T>): Promise<T | undefined> {
  try {
    return await opening;
  } catch (error) {
    if (!isScreenErrorReply(error)) throw error;
    debugLog.report("Failed to start SplashActivity: '", error.message, "'.");
    return undefined;
  }
}

export const host = {
  initGySdk: () => call('initGySdk'),
  login: () => call('login'),
  setPhone: (phone: string) => call('setPhone', { phone }),

  /** The saved phone number; "" when none is saved. */
  getSavedPhoneNumber: async (): Promise<string> => (await call('getSavedPhoneNumber')) ?? '',

  /** The application's version as text ("null" for a null answer). */
  getVersion: () => call('getVersion'),

  /** Opens the host's web-view screen; an error reply of the screen is logged. */
  async startWebViewActivity(request: WebViewScreenRequest): Promise<void> {
    const { phone, functionId, url, jumpPath, method } = request;
    // The home page's requests carry "alias" as the sixth member; the login page's carry none.
    const args =
      'alias' in request
        ? { phone, functionId, url, jumpPath, method, alias: request.alias ?? null }
        : { phone, functionId, url, jumpPath, method };
    await openingScreen(call('startWebViewActivity', args));
  },

  /**
   * Forwards a native feature with its information; resolves with whether the reply asks to hide
   * the web application's loading indicator. An error reply is logged and hides nothing.
   */
  async forward(method: ForwardedMethod, info: string): Promise<boolean> {
    const reply = await openingScreen(call(method, { info }));
    return typeof reply === 'string' && HIDES_LOADING.includes(reply);
  },

  /**
   * Collects the login info an SMS login left with the host: "getIsBackSms", then, only when it
   * answered true and `claiming()` does not say no, "setIsBackSms" and "getLoginInfo". Resolves with
   * the info ("" for none), or null when none was waiting.
   */
  async takeSmsLoginInfo(claiming: () => boolean): Promise<string | null> {
    if (!(await call('getIsBackSms'))) return null;
    if (!claiming()) return null;
    await call('setIsBackSms');
    return (await call('getLoginInfo')) ?? '';
  },
};
