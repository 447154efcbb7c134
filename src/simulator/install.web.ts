// In the browser there is no phone: the device simulator answers the host channel, draws the
// native screens and the system's permission prompt as panels, offers the phone's back button and
// the controls of the rarer roads in its bar, and `window.tavioHost` to demonstrations and tests.
import { closeApp, onAppClosed } from '../platform/appExit';
import { appConfig } from '../platform/config';
import { InProcessHost } from '../platform/hostChannel/inProcess';
import { installHostSide } from '../platform/hostChannel/index.web';
import { reportDeviceLifecycle } from '../platform/lifecycle/index.web';
import { onAppSettingsOpen } from '../platform/permissions/index.web';
import type { PermissionName } from '../platform/permissions/types';
import { pressSystemBack } from '../platform/systemBack/index.web';
import { playSystemApps } from '../platform/systemOpener/index.web';
import { onChannelMessage, onScriptEvaluation, reloadDeviceWebView } from '../platform/webview/device';
import { onDebugLine } from '../platform/debugLog';
import { createControls, type SessionStore } from './controls';
import { createSimulatedDevice, type DeviceState } from './device';
import { isEditable, keyTarget } from './editable';
import { notePhone } from './feed';
import { maskScript, maskText } from './masking';
import { installBar, type Bar } from './panels/bar';
import { showClosedHint } from './panels/closedHint';
import { createPermissionPrompts } from './panels/permissionPrompt';
import { createScreenPanels } from './panels/screens';
import { createTrafficLog } from './panels/trafficLog';
import { installSimulatedPermissions, type PhonePermission } from './permissions';
import {
  createTavioHost,
  KEPT_CALLS,
  pageScript,
  postedMessage,
  type PageScript,
  type PostedMessage,
} from './tavioHost';

const STORE_KEY = 'tavioHost.device';
const PERMISSIONS_KEY = 'tavioHost.permissions';

// The phone keeps its state across restarts of the app, so a reload keeps it too; a browser
// without storage forgets on reload, like a reinstalled app.
function localItem<T>(key: string): { load(): T | null; save(value: T): void } {
  return {
    load() {
      try {
        const saved = window.localStorage.getItem(key);
        return saved ? (JSON.parse(saved) as T) : null;
      } catch {
        return null;
      }
    },
    save(value) {
      try {
        window.localStorage.setItem(key, JSON.stringify(value));
      } catch {
        // nothing kept
      }
    },
  };
}

// A browser that blocks site data refuses every use of the storage (not only its getter): the
// session then keeps nothing, and the simulator runs on.
function sessionStore(): SessionStore {
  const withSession = <T>(operation: (storage: Storage) => T, otherwise: T): T => {
    try {
      return operation(window.sessionStorage);
    } catch {
      return otherwise;
    }
  };
  return {
    getItem: (key) => withSession((storage) => storage.getItem(key), null),
    setItem: (key, value) => withSession((storage) => storage.setItem(key, value), undefined),
    removeItem: (key) => withSession((storage) => storage.removeItem(key), undefined),
  };
}

/** How much of a message the traffic log shows: a huge one must not grow the page without end. */
const SHOWN_MESSAGE_LENGTH = 1000;

function shortened(text: string): string {
  return text.length <= SHOWN_MESSAGE_LENGTH
    ? text
    : `${text.slice(0, SHOWN_MESSAGE_LENGTH)}…（共 ${text.length} 个字符）`;
}

/** Adds `entry` to `list`, keeping the latest KEPT_CALLS. */
function keep<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > KEPT_CALLS) list.splice(0, list.length - KEPT_CALLS);
}

/** Plays the phone for the app in this page, once; the app's calls made before wait for it. */
export function installSimulator(): void {
  if (typeof window === 'undefined' || window.tavioHost) return;

  // A native screen covers the app once it has started, after the reply to the call that opened it.
  let pausing: ReturnType<typeof setTimeout> | null = null;
  const screens = createScreenPanels({
    onOpen: () => {
      pausing = setTimeout(() => {
        pausing = null;
        reportDeviceLifecycle('paused');
      });
    },
    onAllClosed: () => {
      if (pausing === null) reportDeviceLifecycle('resumed');
      else clearTimeout(pausing);
      pausing = null;
    },
  });

  // The carrier's login calls the app back through the host, which is made just below.
  const device = createSimulatedDevice(screens, localItem<Partial<DeviceState>>(STORE_KEY), {
    call: (method, args) => host.call(method, args),
    documentOrigin: appConfig.documentOrigin,
  });
  const host = new InProcessHost(device.behaviours, { keptCalls: KEPT_CALLS });

  const prompts = createPermissionPrompts();
  installSimulatedPermissions({
    prompt: prompts.prompt,
    store: localItem<Partial<Record<PermissionName, PhonePermission>>>(PERMISSIONS_KEY),
  });
  onAppSettingsOpen(() => screens.openAppSettings());
  // Every address goes to an app of this phone, which covers the app as the dialler would.
  const opened: string[] = [];
  playSystemApps((url) => {
    opened.push(url);
    if (opened.length > KEPT_CALLS) opened.shift();
    notePhone('open', maskText(url));
    screens.openSystemApp(url);
    return true;
  });
  const scripts: PageScript[] = [];
  const messages: PostedMessage[] = [];
  onScriptEvaluation((evaluation) => keep(scripts, pageScript(evaluation)));
  onChannelMessage((message) => keep(messages, postedMessage(message)));
  onScriptEvaluation((evaluation) => {
    const script = maskScript(evaluation.script);
    const scriptMasked = script !== evaluation.script;
    if ('error' in evaluation) {
      const error = maskText(evaluation.error);
      notePhone('script', `${script}  ✗ ${error}`, true, scriptMasked || error !== evaluation.error);
    } else {
      const result = maskText(evaluation.result);
      const shown = evaluation.undefinedResult ? 'undefined' : JSON.stringify(result);
      notePhone('script', `${script}  ✓ ${shown}`, false, scriptMasked || result !== evaluation.result);
    }
  });
  onChannelMessage(({ channel, text, verdict }) => {
    // Cut before it is masked: a page may post megabytes, nested deeper than a reader can follow.
    const shown = shortened(text);
    const message = maskText(shown);
    const outcome = verdict.read
      ? `✓ 已读${verdict.as ? `（${verdict.as}）` : ''}`
      : `✗ 已丢弃：${maskText(verdict.reason)}`;
    notePhone('message', `${shortened(channel)} ${message}  ${outcome}`, !verdict.read, message !== shown);
  });
  onDebugLine((line) => {
    const masked = maskText(line);
    notePhone('debugLog', masked, false, masked !== line);
  });

  // The phone's location service, not the browser's, answers (the controls set it up): only the
  // simulator's fixes arrive.
  const controls = createControls({
    login: device,
    navi: device,
    reloadWebView: reloadDeviceWebView,
    session: sessionStore(),
    restart: () => window.location.reload(),
    forgetAll: () => {
      for (const storage of [window.localStorage, window.sessionStorage]) {
        try {
          storage.clear();
        } catch {
          // nothing was kept there
        }
      }
    },
  });

  // The back button reaches what is on top: the simulator's own panel, the system prompt, a native
  // screen, then the app; a back the app does not take leaves it, as Android closes an app at its
  // first page. The panels are the simulator's, not the phone's: the phone sees no back for them.
  let bar: Bar | null = null;
  const back = () => {
    if (bar?.closePanel()) return;
    if (prompts.dismissTop()) notePhone('back', '关闭系统权限提示');
    else if (screens.closeTop()) notePhone('back', '关闭原生页面');
    else if (pressSystemBack()) notePhone('back', 'App 处理');
    else {
      notePhone('back', 'App 未处理：退出 App');
      closeApp();
    }
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
    if (isEditable(keyTarget(event))) return;
    event.preventDefault();
    back();
  };
  window.addEventListener('keydown', onKey);
  // The key is the phone's, also while the web application's frame has the focus (when it is within reach).
  document.addEventListener(
    'load',
    (event) => {
      if (!(event.target instanceof HTMLIFrameElement)) return;
      try {
        event.target.contentWindow?.addEventListener('keydown', onKey);
      } catch {
        // another origin's page: its keys stay its own
      }
    },
    true,
  );
  onAppClosed(() => showClosedHint(() => controls.restart()));

  window.tavioHost = createTavioHost(host, { back, controls, opened, scripts, messages });
  bar = installBar({
    back,
    log: createTrafficLog(host),
    controls,
    openAppSettings: () => screens.openAppSettings(),
  });
  installHostSide(host);
}
