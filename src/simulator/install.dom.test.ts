import { getLoginInfoCall } from '../contracts/webApp/scriptCalls';
import { onAppClosed } from '../platform/appExit';
import { hostChannel } from '../platform/hostChannel/index.web';
import { permissions } from '../platform/permissions/index.web';
import { systemBack } from '../platform/systemBack/index.web';
import { systemOpener } from '../platform/systemOpener/index.web';
import { observeEvaluation } from '../platform/webview/device';
import { installSimulator } from './install.web';
import { KEPT_LOG_LINES } from './panels/trafficLog';
import { KEPT_CALLS } from './tavioHost';

describe('installing the simulator', () => {
  // The app may ask the host before the simulator is there; the answer waits for it.
  const early = hostChannel.invokeMethod('getVersion');

  beforeAll(() => installSimulator());

  it('answers the calls made before it came, and offers window.tavioHost once', async () => {
    await expect(early).resolves.toBe('3.4.0');
    const installed = window.tavioHost;
    installSimulator();
    expect(window.tavioHost).toBe(installed);
    expect(window.tavioHost?.calls[0]).toEqual({ method: 'getVersion', args: undefined });
  });

  it(`keeps the latest ${KEPT_CALLS} calls in tavioHost.calls and ${KEPT_LOG_LINES} lines in the traffic log`, async () => {
    for (let i = 0; i < KEPT_CALLS + 5; i++) await hostChannel.invokeMethod('getIsBackSms');
    await hostChannel.invokeMethod('getVersion');
    const calls = window.tavioHost!.calls;
    expect(calls).toHaveLength(KEPT_CALLS);
    expect(calls[calls.length - 1].method).toBe('getVersion');
    // The traffic log saw all of them too, and keeps only the newest lines.
    const toggle = document.querySelector<HTMLButtonElement>('[data-testid="host-log-toggle"]')!;
    toggle.click();
    const log = document.querySelector<HTMLElement>('[data-testid="host-log"]')!;
    // Opaque, so nothing of the page beneath shows between its lines.
    expect(getComputedStyle(log).backgroundColor).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
    const lines = log.querySelectorAll('li');
    expect(lines).toHaveLength(KEPT_LOG_LINES);
    expect(lines[lines.length - 1].textContent).toContain('getVersion');
    expect(lines[0].textContent).toContain('getIsBackSms');
    toggle.click();
  });

  it("opens the phone's settings page when the app asks for it", async () => {
    await permissions.openAppSettings();
    expect(document.querySelector('[data-testid="host-screen"][data-kind="appSettings"]')).not.toBeNull();
  });
});

describe('the phone around the app', () => {
  const bar = (testid: string) => document.querySelector<HTMLButtonElement>(`[data-testid="${testid}"]`)!;
  const screensOpen = () => document.querySelectorAll('[data-testid="host-screen"]').length;

  beforeEach(() => {
    document
      .querySelectorAll<HTMLElement>('[data-testid="host-screen-close"]')
      .forEach((close) => close.click());
  });

  it('lays the app out above its bar, so the bar covers nothing of it', () => {
    expect(document.querySelector('[data-testid="sim-layout"]')?.textContent).toContain('body > #root');
    expect(bar('sim-bar').parentElement).toBe(document.body);
  });

  it('plays back on the prompt, then the newest native screen, then the app; one nobody takes closes the app', async () => {
    const asked: string[] = [];
    const removeHandler = systemBack.addListener(() => {
      asked.push('app');
      return asked.length === 1;
    });
    const closed = jest.fn();
    const stopListening = onAppClosed(closed);

    const request = permissions.request('camera');
    await permissions.openAppSettings();
    await permissions.openAppSettings();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelector('[data-testid="permission-prompt"]')).not.toBeNull();

    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(request).resolves.toBe('denied');
    expect(document.querySelector('[data-testid="permission-prompt"]')).toBeNull();
    expect(screensOpen()).toBe(2);

    bar('sim-back').click();
    window.tavioHost!.back();
    expect(screensOpen()).toBe(0);
    expect(asked).toEqual([]);

    window.tavioHost!.back();
    expect(asked).toEqual(['app']);
    expect(closed).not.toHaveBeenCalled();
    window.tavioHost!.back();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-testid="sim-closed-hint"]')?.textContent).toContain('重新打开');
    removeHandler();
    stopListening();
  });

  it("closes the simulator's own panel first on back, and the tools panel when one of its controls opens a screen", async () => {
    const panel = (testid: string) => document.querySelector(`[data-testid="${testid}"]`);
    const escape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    const closed = jest.fn();
    const stopListening = onAppClosed(closed);
    const request = permissions.request('camera');
    await new Promise((resolve) => setTimeout(resolve, 0));

    bar('sim-tools-toggle').click();
    bar('sim-fix').focus();
    escape();
    expect(panel('sim-tools')).toBeNull();
    expect(document.activeElement).toBe(bar('sim-tools-toggle'));
    expect(bar('sim-tools-toggle').getAttribute('aria-expanded')).toBe('false');
    expect(panel('permission-prompt')).not.toBeNull();
    bar('host-log-toggle').click();
    bar('sim-back').click();
    expect(panel('host-log')).toBeNull();
    expect(panel('permission-prompt')).not.toBeNull();
    escape();
    await expect(request).resolves.toBe('denied');

    bar('sim-tools-toggle').click();
    bar('sim-settings').click();
    expect(panel('sim-tools')).toBeNull();
    expect(screensOpen()).toBe(1);
    bar('host-log-toggle').click();
    escape();
    expect(screensOpen()).toBe(1);
    escape();
    expect(screensOpen()).toBe(0);
    expect(closed).not.toHaveBeenCalled();
    // The phone saw the backs it had to answer, none for the simulator's panels.
    bar('host-log-toggle').click();
    const backs = [...document.querySelectorAll('[data-testid="host-log"] li')]
      .map((li) => li.textContent)
      .filter((line) => line?.startsWith('返回键'));
    expect(backs.slice(-2)).toEqual(['返回键  关闭系统权限提示', '返回键  关闭原生页面']);
    bar('host-log-toggle').click();
    stopListening();
  });

  it('answers a request with no answer set by the choice made in the system prompt', async () => {
    const request = permissions.request('location');
    await new Promise((resolve) => setTimeout(resolve, 0));
    const prompt = document.querySelector<HTMLElement>('[data-testid="permission-prompt"]')!;
    expect(prompt.dataset.permission).toBe('location');
    expect([...prompt.querySelectorAll('button')].map((button) => button.textContent)).toEqual([
      '仅在使用期间允许',
      '仅本次允许',
      '不允许',
    ]);
    prompt.querySelectorAll('button')[1].click();
    await expect(request).resolves.toBe('granted');
    await expect(permissions.status('location')).resolves.toBe('granted');
  });

  it('logs the scripts run in the web application, with their secrets masked', async () => {
    const script = getLoginInfoCall(JSON.stringify({ info: { token: 'T-SECRET' } }));
    await observeEvaluation(script, () => Promise.resolve({ text: 'null', undefinedResult: false }));
    await observeEvaluation('getVersion()', () => Promise.resolve({ text: 'null', undefinedResult: true }));
    await observeEvaluation('refreshCard()', () =>
      Promise.reject(new Error('ReferenceError: refreshCard is not defined')),
    ).catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(document.querySelector('[data-testid="host-log"]')).toBeNull();
    bar('host-log-toggle').click();
    const lines = [...document.querySelectorAll('[data-testid="host-log"] li')].map((li) => li.textContent);
    expect(lines).toContain(
      `App → 网页  getLoginInfo({ info: '{"info":{"token":"***"}}' })  ✓ "null"  （*** 为隐藏的机密值）`,
    );
    // A function that returned nothing, as the page's value was.
    expect(lines).toContain('App → 网页  getVersion()  ✓ undefined');
    expect(lines).toContain('App → 网页  refreshCard()  ✗ ReferenceError: refreshCard is not defined');
    expect(lines.join('\n')).not.toContain('T-SECRET');
  });

  it('opens what the app hands to the phone on a screen "系统打开", in the log and in tavioHost.opened', async () => {
    const pay = 'weixin://wap/pay?prepayid=wx2027&package=1037&session_key=S-SECRET';
    await expect(systemOpener.open('tel:10086')).resolves.toBe(true);
    await expect(systemOpener.open(pay)).resolves.toBe(true);
    expect(window.tavioHost!.opened.slice(-2)).toEqual(['tel:10086', pay]);

    const shown = [
      ...document.querySelectorAll<HTMLElement>('[data-testid="host-screen"][data-kind="systemOpen"]'),
    ];
    expect(shown.map((screen) => screen.getAttribute('aria-label'))).toEqual(['系统打开', '系统打开']);
    expect(shown.map((screen) => screen.querySelector('[data-field="地址"]')?.textContent)).toEqual([
      'tel:10086',
      'weixin://wap/pay?prepayid=wx2027&package=1037&session_key=***',
    ]);
    if (!document.querySelector('[data-testid="host-log"]')) bar('host-log-toggle').click();
    const lines = [...document.querySelectorAll('[data-testid="host-log"] li')].map((li) => li.textContent);
    expect(lines.slice(-2)).toEqual([
      '系统打开  tel:10086',
      '系统打开  weixin://wap/pay?prepayid=wx2027&package=1037&session_key=***',
    ]);
    expect(document.body.textContent).not.toContain('S-SECRET');
  });
});
