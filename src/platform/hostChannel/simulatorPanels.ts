// Plain DOM drawn over the app in the browser: the native screens the host opens, and a small
// traffic log of the channel. Kept apart from the simulator so that the simulator runs without a DOM.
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

function show(value: CodecValue | undefined): string {
  return value === undefined ? '（无参数）' : JSON.stringify(value);
}

/**
 * Native screens as full-screen panels; `onOpen` and `onClose` tell the app's lifecycle, since a
 * native screen covering the app sends it to the background until it closes.
 */
export function createScreenPanels(events: { onOpen(): void; onAllClosed(): void }): DeviceScreens {
  let open = 0;

  const openScreen = (kind: string, title: string, rows: [string, string][]) => {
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
      const detail = element(
        'dd',
        { margin: '2px 0 0', wordBreak: 'break-all', fontFamily: 'monospace' },
        value,
      );
      detail.dataset.field = label;
      body.append(detail);
    }
    panel.append(bar, body);

    close.addEventListener('click', () => {
      panel.remove();
      open -= 1;
      if (open === 0) events.onAllClosed();
    });
    document.body.append(panel);
    if (open === 0) events.onOpen();
    open += 1;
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
  };
}

function describeEntry(entry: TrafficEntry): string {
  const arrow = entry.direction === 'to-host' ? 'App → 宿主' : '宿主 → App';
  const outcome = entry.error
    ? `✗ ${entry.error.code}${entry.error.message ? ` ${entry.error.message}` : ''}`
    : `✓ ${JSON.stringify(entry.reply ?? null)}`;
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
