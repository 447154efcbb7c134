import { checkMessage } from '../contracts/webApp/channels';
import { isLoginHandOffScript, readHandOffAnswer } from '../contracts/webApp/loginHandOff';
import { pageFunctionOf, type PageFunction } from '../contracts/webApp/scriptCalls';
import type { Behaviour, HostCall, InProcessHost } from '../platform/hostChannel/inProcess';
import type { CodecValue } from '../platform/hostChannel/types';
import { reportDeviceLifecycle } from '../platform/lifecycle/index.web';
import type { LifecycleState } from '../platform/lifecycle/types';
import type { LocationFix } from '../platform/location/types';
import type { PermissionName, PermissionStatus } from '../platform/permissions/types';
import type { ChannelMessage, ScriptEvaluation } from '../platform/webview/device';
import type { MessageVerdict } from '../platform/webview/types';
import type { SimulatorControls } from './controls';
import { setSimulatedPermission } from './permissions';

/**
 * A script the app ran in the web application's page: the page function it calls (by the name
 * docs/web-app.md gives it; null for another script), its result text or error text, and how long
 * it took. For the login hand-off, whether getLoginInfo ran (the hand-off counts as delivered) and
 * what it threw, or was not there (held for the next finished load).
 */
export type PageScript = ScriptEvaluation & {
  readonly fn: PageFunction | null;
  readonly handOff?: { readonly delivered: boolean; readonly threw: string | null };
};

/**
 * A message a page posted on a channel: what the shell made of it, and what it makes of the
 * message's whole form (as once someone is logged in, when "onFlutterUrl" reads every member).
 */
export interface PostedMessage extends ChannelMessage {
  readonly wholeForm: MessageVerdict;
}

export function pageScript(evaluation: ScriptEvaluation): PageScript {
  if (!isLoginHandOffScript(evaluation.script))
    return { ...evaluation, fn: pageFunctionOf(evaluation.script) };
  if ('error' in evaluation) return { ...evaluation, fn: 'getLoginInfo' };
  const answer = readHandOffAnswer(evaluation.result);
  const handOff = answer.ran ? { delivered: true, threw: answer.threw } : { delivered: false, threw: null };
  return { ...evaluation, fn: 'getLoginInfo', handOff };
}

export function postedMessage(message: ChannelMessage): PostedMessage {
  return { ...message, wholeForm: checkMessage(message.channel, message.text) };
}

/** The simulator's scripting interface, for demonstrations in the console and for browser tests. */
export interface TavioHost {
  /** The latest calls the app made to the host (up to KEPT_CALLS), oldest first, live. */
  readonly calls: readonly HostCall[];
  /** The latest addresses the app handed to the phone's other apps (up to KEPT_CALLS), oldest first, live. */
  readonly opened: readonly string[];
  /** The latest scripts the app ran in the web application's page (up to KEPT_CALLS), oldest first, live. */
  readonly scripts: readonly PageScript[];
  /** The latest messages posted on the channels (up to KEPT_CALLS), oldest first, live. */
  readonly messages: readonly PostedMessage[];
  /** Overrides how the host answers `method`; `null` restores the simulated device's answer. */
  reply(method: string, behaviour: Behaviour | null): void;
  /** Calls the app from the host; resolves with the app's reply, rejects with its error reply. */
  call(method: string, args?: CodecValue): Promise<CodecValue>;
  /** Sends the app to the background ('paused'), half way there ('inactive') or brings it back ('resumed'). */
  lifecycle(state: LifecycleState): void;
  /**
   * Sets what the permission service reports for `name` and what a request turns it into (absent:
   * the status stays), with no system prompt; `null` gives the permission back to the phone, not
   * yet asked: its next request opens the system prompt and waits for the user's answer.
   */
  permission(name: PermissionName, status: PermissionStatus | null, afterRequest?: PermissionStatus): void;
  /** Delivers one fix map (the place set, one in Shenzhen unless set) to every running location client now. */
  fix(fix?: LocationFix): void;
  /**
   * What the location service tells every running client at its start and every 2000 ms: a place
   * (a fix map), 'noSignal' (failed fixes) or 'off' (nothing: each fix comes from `fix()`).
   */
  location(setting: LocationFix | 'noSignal' | 'off'): void;
  /** The phone's back button: the system prompt, then a native screen, then the app. */
  back(): void;
  /** While true, every load of the web application fails as without a network; kept across `restart`. */
  failWebLoads(fail: boolean): void;
  /** The next one-click login fails ("loginCallBack" with a non-zero "errorCode"); false takes it back. */
  failNextLogin(fail?: boolean): void;
  /**
   * Whether "startAmapNavi" and "startIndoorNavi" answer their own name (true, the default), which
   * hides the web application's loading indicator, or null (false), which leaves it up.
   */
  naviHidesLoading(hides: boolean): void;
  /** Reloads the home page's web view alone, the app and its pages staying; false when none is shown. */
  reloadWebView(): boolean;
  /** Starts the app again, keeping what it and the phone saved. */
  restart(): void;
  /** Forgets what the app and the phone saved, and starts the app again, at the guide. */
  reset(): void;
}

declare global {
  interface Window {
    tavioHost?: TavioHost;
  }
}

/** How many of the latest calls `tavioHost.calls` keeps, so that a long session does not grow without end. */
export const KEPT_CALLS = 1000;

const LIFECYCLE_STATES: readonly LifecycleState[] = ['resumed', 'inactive', 'paused'];

// Scripts in the console send anything: what they send is checked here, before the app sees it.
function checkedLifecycle(state: unknown): LifecycleState {
  if (!LIFECYCLE_STATES.includes(state as LifecycleState)) {
    throw new TypeError(`Unknown lifecycle state "${String(state)}"; use ${LIFECYCLE_STATES.join(', ')}`);
  }
  return state as LifecycleState;
}

function checkedMethod(method: unknown): string {
  if (typeof method !== 'string') throw new TypeError(`A method name is text, not ${typeof method}`);
  return method;
}

function checkedBehaviour(behaviour: unknown): Behaviour | null {
  if (behaviour !== null && typeof behaviour !== 'function') {
    throw new TypeError(`A reply is a function or null, not ${typeof behaviour}`);
  }
  return behaviour as Behaviour | null;
}

function checkedFlag(flag: unknown): boolean {
  if (typeof flag !== 'boolean') throw new TypeError(`Expected true or false, not ${String(flag)}`);
  return flag;
}

/**
 * The scripting interface over the simulated host, the simulator's controls and the web adapters
 * the simulator drives. A restart waits for the caller's turn to end, so a script that asked for it
 * (a browser test's evaluation among them) gets its answer first.
 */
export function createTavioHost(
  host: InProcessHost,
  phone: {
    back(): void;
    controls: SimulatorControls;
    opened: readonly string[];
    scripts: readonly PageScript[];
    messages: readonly PostedMessage[];
  },
): TavioHost {
  const { controls } = phone;
  return {
    calls: host.calls,
    opened: phone.opened,
    scripts: phone.scripts,
    messages: phone.messages,
    reply: (method, behaviour) => host.reply(checkedMethod(method), checkedBehaviour(behaviour)),
    call: (method, args) => Promise.resolve(method).then((name) => host.call(checkedMethod(name), args)),
    lifecycle: (state) => reportDeviceLifecycle(checkedLifecycle(state)),
    permission: (name, status, afterRequest) => setSimulatedPermission(name, status, afterRequest),
    fix: (fix) => controls.sendFix(fix),
    location: (setting) => controls.setLocation(setting),
    back: () => phone.back(),
    failWebLoads: (fail) => controls.failWebLoads(checkedFlag(fail)),
    failNextLogin: (fail = true) => controls.failNextLogin(checkedFlag(fail)),
    naviHidesLoading: (hides) => controls.setNaviHidesLoading(checkedFlag(hides)),
    reloadWebView: () => controls.reloadWebView(),
    restart: () => {
      setTimeout(() => controls.restart());
    },
    reset: () => {
      setTimeout(() => controls.reset());
    },
  };
}
