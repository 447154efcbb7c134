import type { ForwardedMethod } from '../../contracts/host/methods';
import type { DeviceScreens, WebViewScreenShown } from '../device';
import type { CodecValue } from '../../platform/hostChannel/types';
import { maskText, showMasked } from '../masking';
import { element, FONT, OVER_APP, TOP, type OpenScreen, type ScreenRow } from './dom';
import { coverApp, focusedElement, returnFocus } from './modal';
import { openSettingsScreen } from './settings';
import { openSmsLoginScreen } from './smsLogin';

const FORWARDED_TITLES: Record<ForwardedMethod, string> = {
  startAmapNavi: '地图导航',
  startIndoorNavi: '室内导航',
  lookingForExport: '寻找出口',
  searchCar: '反向寻车',
  qrCode: '扫一扫',
};

/**
 * Native screens as full-screen panels; `onOpen` and `onAllClosed` tell the app's lifecycle, since a
 * native screen covering the app sends it to the background until it closes. The system settings
 * page of the app is one of them. Every value shows as it crossed the channel, as JSON.
 */
export function createScreenPanels(events: { onOpen(): void; onAllClosed(): void }): DeviceScreens & {
  openAppSettings(): void;
  /** What the phone opens for an address of another app (a call, a payment, a map), masked as the log is. */
  openSystemApp(url: string): void;
  /** The back action on the newest screen: it closes. False when none is open. */
  closeTop(): boolean;
} {
  let open = 0;
  const closers: (() => void)[] = [];

  const openScreen: OpenScreen = (kind, title, rows, onClose, note = '模拟器：这里代表手机上的原生页面') => {
    const panel = element('div', {
      zIndex: String(TOP + open),
      background: '#ffffff',
      fontFamily: FONT,
      color: '#1f2933',
      display: 'flex',
      flexDirection: 'column',
    });
    panel.className = OVER_APP;
    panel.dataset.testid = 'host-screen';
    panel.dataset.kind = kind;
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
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

    const body = element('div', { padding: '12px 16px', overflow: 'auto', fontSize: '14px' });
    const fields = element('dl', { margin: '0' });
    body.append(element('p', { color: '#7b8794', margin: '0 0 10px' }, note), fields);
    for (const [label, value] of rows) {
      fields.append(element('dt', { fontWeight: '600', marginTop: '8px' }, label));
      const detail = element('dd', { margin: '2px 0 0', wordBreak: 'break-all', fontFamily: 'monospace' });
      detail.append(value);
      detail.dataset.field = label;
      fields.append(detail);
    }
    panel.append(bar, body);

    // The keyboard is the screen's while it is open, and goes back where it was when it closes
    // (unless it has gone elsewhere meanwhile, as to the bar's back button).
    const returnTo = focusedElement();
    const closeScreen = () => close.click();
    const uncover = coverApp();
    close.addEventListener('click', () => {
      onClose?.();
      uncover();
      returnFocus(panel, returnTo);
      panel.remove();
      closers.splice(closers.indexOf(closeScreen), 1);
      open -= 1;
      if (open === 0) events.onAllClosed();
    });
    document.body.append(panel);
    closers.push(closeScreen);
    if (open === 0) events.onOpen();
    open += 1;
    (body.querySelector<HTMLElement>('input, select, textarea, button') ?? close).focus();
    return closeScreen;
  };

  return {
    openWebViewScreen(request: WebViewScreenShown) {
      const rows = Object.entries(request).map(([key, value]): ScreenRow => [key, showMasked(value)]);
      openScreen('startWebViewActivity', '原生网页页面', rows);
    },
    openForwardedScreen(method: ForwardedMethod, info: CodecValue | undefined) {
      openScreen(method, FORWARDED_TITLES[method], [
        ['method', JSON.stringify(method)],
        ['info', showMasked(info)],
      ]);
    },
    openSmsLogin: (complete) => openSmsLoginScreen(openScreen, complete),
    openAppSettings: () => openSettingsScreen(openScreen),
    openSystemApp(url) {
      openScreen(
        'systemOpen',
        '系统打开',
        [['地址', maskText(url)]],
        undefined,
        '模拟器：这里代表手机上打开这个地址的 App（拨号、邮件、短信、支付或地图），App 退到后台',
      );
    },
    closeTop() {
      const newest = closers.at(-1);
      newest?.();
      return newest !== undefined;
    },
  };
}
