// Plain DOM drawn over the app in the browser: the native screens the host opens, and a small
// traffic log of the channel. Kept apart from the simulator so that the simulator runs without a DOM.
import {
  onSimulatedPermissionChange,
  PERMISSION_NAMES,
  PERMISSION_STATUSES,
  setSimulatedPermission,
  simulatedPermission,
} from '../permissions/simulatedPermissions';
import type { PermissionName, PermissionStatus } from '../permissions/types';
import type { DeviceScreens, ForwardedMethod, WebViewScreenRequest } from './simulatedDevice';
import type { SimulatedHost, TrafficEntry } from './simulator';
import type { CodecValue } from './types';

const FONT =
  "-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', 'Microsoft YaHei', sans-serif";
const TOP = 2147483000;

const FORWARDED_TITLES: Record<ForwardedMethod, string> = {
  startAmapNavi: '地图导航',
  startIndoorNavi: '室内导航',
  lookingForExport: '寻找出口',
  searchCar: '反向寻车',
  qrCode: '扫一扫',
};

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

const PERMISSION_LABELS: Record<PermissionName, string> = { location: '位置信息', camera: '相机' };

const STATUS_LABELS: Record<PermissionStatus, string> = {
  granted: '已允许',
  denied: '未允许（可再次询问）',
  restricted: '受限制',
  limited: '部分允许',
  permanentlyDenied: '已拒绝且不再询问',
};

/** A choice of the simulated status of one permission; "" leaves it to the browser. */
function permissionSelect(name: PermissionName): { control: HTMLSelectElement; refresh(): void } {
  const control = element('select', { fontFamily: FONT, fontSize: '14px', padding: '2px 4px' });
  control.dataset.permission = name;
  const choices: [string, string][] = [
    ['', '由浏览器决定'],
    ...PERMISSION_STATUSES.map((status): [string, string] => [status, `${status} ${STATUS_LABELS[status]}`]),
  ];
  for (const [value, text] of choices) {
    const option = element('option', {}, text);
    option.value = value;
    control.append(option);
  }
  const refresh = () => {
    control.value = simulatedPermission(name)?.status ?? '';
  };
  control.addEventListener('change', () =>
    setSimulatedPermission(name, control.value === '' ? null : (control.value as PermissionStatus)),
  );
  refresh();
  return { control, refresh };
}

// Secrets stay out of the log, also inside JSON texts carried in a member such as "msg".
const SECRET_MEMBER = /(\\?"(?:token|sessionID|passwd)\\?"\s*:\s*\\?")[^"\\]*/g;

export function show(value: CodecValue | undefined): string {
  return value === undefined ? '（无参数）' : JSON.stringify(value).replace(SECRET_MEMBER, '$1***');
}

/**
 * Native screens as full-screen panels; `onOpen` and `onClose` tell the app's lifecycle, since a
 * native screen covering the app sends it to the background until it closes. The system settings
 * page of the app is one of them.
 */
export function createScreenPanels(events: {
  onOpen(): void;
  onAllClosed(): void;
}): DeviceScreens & { openAppSettings(): void } {
  let open = 0;

  const openScreen = (
    kind: string,
    title: string,
    rows: [string, string | HTMLElement][],
    onClose?: () => void,
  ) => {
    const panel = element('div', {
      position: 'fixed',
      inset: '0',
      zIndex: String(TOP + open),
      background: '#ffffff',
      fontFamily: FONT,
      color: '#1f2933',
      display: 'flex',
      flexDirection: 'column',
    });
    panel.dataset.testid = 'host-screen';
    panel.dataset.kind = kind;
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', title);

    const bar = element('div', {
      display: 'flex',
      alignItems: 'center',
      gap: '8px',
      padding: '10px 12px',
      background: '#0689F0',
      color: '#ffffff',
      fontSize: '16px',
    });
    const close = element(
      'button',
      {
        border: '1px solid #ffffff',
        background: 'transparent',
        color: '#ffffff',
        borderRadius: '12px',
        padding: '2px 10px',
        fontFamily: FONT,
        fontSize: '14px',
        cursor: 'pointer',
      },
      '关闭',
    );
    close.type = 'button';
    close.dataset.testid = 'host-screen-close';
    bar.append(close, element('span', { fontWeight: '600' }, title));

    const body = element('dl', { margin: '0', padding: '12px 16px', overflow: 'auto', fontSize: '14px' });
    body.append(element('p', { color: '#7b8794', margin: '0 0 10px' }, '模拟器：这里代表手机上的原生页面'));
    for (const [label, value] of rows) {
      body.append(element('dt', { fontWeight: '600', marginTop: '8px' }, label));
      const detail = element('dd', { margin: '2px 0 0', wordBreak: 'break-all', fontFamily: 'monospace' });
      detail.append(value);
      detail.dataset.field = label;
      body.append(detail);
    }
    panel.append(bar, body);

    close.addEventListener('click', () => {
      onClose?.();
      panel.remove();
      open -= 1;
      if (open === 0) events.onAllClosed();
    });
    document.body.append(panel);
    if (open === 0) events.onOpen();
    open += 1;
    return () => close.click();
  };

  return {
    openWebViewScreen(request: WebViewScreenRequest) {
      const rows = Object.entries(request).map(([key, value]): [string, string] => [key, show(value)]);
      openScreen('startWebViewActivity', '原生网页页面', rows);
    },
    openForwardedScreen(method: ForwardedMethod, info: string) {
      openScreen(method, FORWARDED_TITLES[method], [
        ['method', method],
        ['info', info],
      ]);
    },
    openSmsLogin(complete: (phone: string) => void) {
      let closeScreen = () => {};
      const rows = smsLoginRows((phone) => {
        complete(phone);
        closeScreen();
      });
      closeScreen = openScreen('smsLogin', '短信验证码登录', rows);
    },
    openAppSettings() {
      const selects = PERMISSION_NAMES.map(permissionSelect);
      const rows = selects.map(({ control }): [string, HTMLElement] => [
        PERMISSION_LABELS[control.dataset.permission as PermissionName],
        control,
      ]);
      // The page follows changes made through window.tavioHost while it is open.
      const unsubscribe = onSimulatedPermissionChange(() => selects.forEach((select) => select.refresh()));
      openScreen('appSettings', '系统设置 · 应用权限', rows, unsubscribe);
    },
  };
}

/**
 * The web application's SMS login as the host's web-view screen shows it: any 11-digit number
 * starting with 1 and any code of 4 to 6 digits log in.
 */
function smsLoginRows(complete: (phone: string) => void): [string, HTMLElement][] {
  const field = (testid: string, placeholder: string) => {
    const input = element('input', { fontFamily: FONT, fontSize: '16px', padding: '6px 8px', width: '12em' });
    input.type = 'tel';
    input.placeholder = placeholder;
    input.dataset.testid = testid;
    return input;
  };
  const button = (testid: string, text: string, primary: boolean) => {
    const node = element(
      'button',
      {
        fontFamily: FONT,
        fontSize: '16px',
        padding: '6px 16px',
        borderRadius: '16px',
        border: '1px solid #147FFF',
        background: primary ? '#147FFF' : '#ffffff',
        color: primary ? '#ffffff' : '#147FFF',
        cursor: 'pointer',
      },
      text,
    );
    node.type = 'button';
    node.dataset.testid = testid;
    return node;
  };

  const phone = field('sms-phone', '请输入手机号');
  const code = field('sms-code', '请输入验证码');
  const send = button('sms-send-code', '获取验证码', false);
  const login = button('sms-login', '登录', true);
  const problem = element('span', { color: '#d64545', marginLeft: '8px', fontFamily: FONT });
  const codeRow = element('span', { display: 'flex', gap: '8px', alignItems: 'center' });
  codeRow.append(code, send);
  const loginRow = element('span', { display: 'flex', alignItems: 'center' });
  loginRow.append(login, problem);

  send.addEventListener('click', () => {
    code.value = '123456';
  });
  login.addEventListener('click', () => {
    const number = phone.value.trim();
    if (!/^1\d{10}$/.test(number)) problem.textContent = '请输入正确的手机号';
    else if (!/^\d{4,6}$/.test(code.value.trim())) problem.textContent = '请输入验证码';
    else complete(number);
  });
  return [
    ['手机号', phone],
    ['验证码', codeRow],
    ['', loginRow],
  ];
}

function describeEntry(entry: TrafficEntry): string {
  const arrow = entry.direction === 'to-host' ? 'App → 宿主' : '宿主 → App';
  const outcome = entry.error
    ? `✗ ${entry.error.code}${entry.error.message ? ` ${entry.error.message}` : ''}`
    : `✓ ${show(entry.reply ?? null)}`;
  return `${arrow}  ${entry.method} ${show(entry.args)}  ${outcome}`;
}

/** A small corner button that opens a log of the channel's calls in both directions. */
export function installTrafficLog(host: SimulatedHost, limit = 200): void {
  const toggle = element(
    'button',
    {
      position: 'fixed',
      left: '6px',
      bottom: '6px',
      zIndex: String(TOP + 1000),
      width: '28px',
      height: '28px',
      padding: '0',
      borderRadius: '14px',
      border: '1px solid rgba(0,0,0,0.2)',
      background: 'rgba(255,255,255,0.7)',
      color: '#52606d',
      fontSize: '14px',
      lineHeight: '26px',
      cursor: 'pointer',
      opacity: '0.6',
    },
    '⇄',
  );
  toggle.type = 'button';
  toggle.title = '通道记录';
  toggle.dataset.testid = 'host-log-toggle';

  const log = element('ol', {
    position: 'fixed',
    left: '6px',
    right: '6px',
    bottom: '40px',
    zIndex: String(TOP + 1000),
    maxHeight: '40vh',
    overflow: 'auto',
    margin: '0',
    padding: '6px 8px 6px 28px',
    background: 'rgba(31,41,51,0.92)',
    color: '#e4e7eb',
    borderRadius: '6px',
    fontFamily: `ui-monospace, monospace, ${FONT}`,
    fontSize: '11px',
    display: 'none',
  });
  log.dataset.testid = 'host-log';

  toggle.addEventListener('click', () => {
    log.style.display = log.style.display === 'none' ? 'block' : 'none';
  });
  host.onTraffic((entry) => {
    const item = element(
      'li',
      { wordBreak: 'break-all', color: entry.error ? '#ff9b9b' : '' },
      describeEntry(entry),
    );
    log.append(item);
    while (log.childElementCount > limit) log.firstElementChild?.remove();
    log.scrollTop = log.scrollHeight;
  });

  const attach = () => document.body.append(log, toggle);
  if (document.body) attach();
  else document.addEventListener('DOMContentLoaded', attach, { once: true });
}
