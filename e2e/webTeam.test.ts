// A web team's day in the shell: the simulator behaves as a phone does, and what the shell does
// with their page shows where they look (the page's console, the traffic log).
import type { Frame, Page } from 'playwright-core';

import { describeInBrowser } from './harness';
import { NO_FIRST_RUN_DIALOG, openHome, receivedCalls, waitForCall, webApp, type WebAppCall } from './webApp';

const KNOWN_PHONE = `localStorage.setItem('tavioHost.device', JSON.stringify({ savedPhone: '13800138000' }));`;

/** The home page with the stand-in, past the first-run question; `extra` runs before the app. */
function startHome(page: Page, origin: string, extra = ''): Promise<Frame> {
  return openHome(page, origin, NO_FIRST_RUN_DIALOG + extra);
}

/** The simulator's tools panel, opened from its bar. */
async function tools(page: Page) {
  const panel = page.getByTestId('sim-tools');
  if (!(await panel.isVisible())) await page.getByTestId('sim-tools-toggle').click();
  return panel;
}

/** The traffic log's lines, with the log opened. */
async function trafficLog(page: Page): Promise<string[]> {
  const log = page.getByTestId('host-log');
  if (!(await log.isVisible())) await page.getByTestId('host-log-toggle').click();
  return log.locator('li').allTextContents();
}

const post = (app: Frame, channel: string, message: unknown) =>
  app.evaluate(`window.${channel}.postMessage(${JSON.stringify(JSON.stringify(message))})`);

const callsOf = async (app: Frame, fn: string): Promise<WebAppCall[]> =>
  (await receivedCalls(app)).filter((call) => call.fn === fn);

const hostCalled = (page: Page, method: string) =>
  page.waitForFunction(`window.tavioHost.calls.some((c) => c.method === ${JSON.stringify(method)})`);

describeInBrowser("a web team's day in the shell", (browser) => {
  it('opens roadside parking after "允许" and the system prompt with the fix the phone sends by itself', async () => {
    const { page } = browser;
    const app = await startHome(page, browser.origin, KNOWN_PHONE);
    await app.getByRole('button', { name: '路侧停车' }).click();
    await page.getByTestId('permission-dialog').getByText('允许', { exact: true }).click();
    await page.getByTestId('permission-prompt').getByRole('button', { name: '仅在使用期间允许' }).click();
    // No fix is sent by hand: the phone's location service answers the running client.
    const stored = await waitForCall(app, 'uni.setStorageSync', 10000);
    expect(stored.arg).toEqual({ key: 'isInitLocation', value: true });
    await hostCalled(page, 'startWebViewActivity');
    expect(browser.errors).toEqual([]);
  });

  it('sends failed fixes every 2000 ms with "无信号", until the phone has a place again', async () => {
    const { page } = browser;
    const app = await startHome(page, browser.origin);
    await page.evaluate(`window.tavioHost.permission('location', 'granted')`);
    await (await tools(page)).getByLabel('自动定位').selectOption({ label: '每 2 秒：无信号' });
    await post(app, 'useFlutterFunction', { func: 'requestPermission' });
    await app.waitForFunction(
      `window.receivedCalls.filter((c) => c.fn === 'getFlutterLocation').length >= 2`,
      undefined,
      { timeout: 10000 },
    );
    const failed = await callsOf(app, 'getFlutterLocation');
    expect(failed[0].arg).toEqual({ latitude: 'null', longitude: 'null', city: 'null', adCode: 'null' });

    await (await tools(page)).getByLabel('自动定位').selectOption({ label: '每 2 秒：所在位置' });
    await app.waitForFunction(
      `window.receivedCalls.some((c) => c.fn === 'getFlutterLocation' && c.arg.city === '深圳市')`,
    );
    // The good fix stopped location: nothing follows it.
    const count = (await callsOf(app, 'getFlutterLocation')).length;
    await page.waitForTimeout(2500);
    expect(await callsOf(app, 'getFlutterLocation')).toHaveLength(count);
    expect(browser.errors).toEqual([]);
  });

  it("keeps Escape for a text field of the web application's page; elsewhere it is the back button", async () => {
    const { page } = browser;
    const app = await startHome(page, browser.origin);
    await app.locator('#custom-text').fill('typed');
    await app.locator('#custom-text').press('Escape');
    await page.waitForTimeout(200);
    expect(await page.getByText('Tavio 已退出').count()).toBe(0);

    // Outside a text field, Escape in the page is the phone's back: the home page does not take
    // it, and the app closes as Android closes it at its first page.
    await app.getByRole('button', { name: '停车场列表' }).focus();
    await page.keyboard.press('Escape');
    await page.getByText('Tavio 已退出').waitFor();
    expect(browser.errors).toEqual([]);
  });

  it('lets location requests made while the location dialog is open wait on it, and go on with its grant', async () => {
    const { page } = browser;
    const app = await startHome(page, browser.origin, KNOWN_PHONE);
    await post(app, 'onFlutterUrl', {
      index: '"路侧停车"',
      jumpPath: '/pages/roadside/index',
      alias: '路侧停车',
    });
    await page.getByTestId('permission-dialog').waitFor();
    await post(app, 'onFlutterFunction', { method: 'navigationRoute', jumpPath: '', index: '7' });
    await post(app, 'onFlutterUrl', {
      index: '"路侧停车"',
      jumpPath: '/pages/roadside/index',
      alias: '路侧停车',
    });
    await page.waitForTimeout(300);
    expect(await page.getByTestId('permission-dialog').count()).toBe(1);

    await page.getByTestId('permission-dialog').getByText('允许', { exact: true }).click();
    await page.getByTestId('permission-prompt').getByRole('button', { name: '仅在使用期间允许' }).click();
    await waitForCall(app, 'FLUTTER_AMAP_LOCATION_BACK', 10000);
    await app.waitForFunction(
      `window.receivedCalls.filter((c) => c.fn === 'uni.setStorageSync').length === 2`,
    );
    expect(await page.getByTestId('permission-dialog').count()).toBe(0);
    // One system question for all three.
    const asked = (await trafficLog(page)).filter((line) => line.startsWith('权限  请求 location →'));
    expect(asked).toEqual(['权限  请求 location → granted（仅在使用期间允许）']);
    expect(browser.errors).toEqual([]);
  });

  it('reloads the web view alone with "网页 重新加载", the login page above it staying', async () => {
    const { page } = browser;
    const app = await startHome(page, browser.origin);
    await page.evaluate('window.appStayed = true');
    await app.evaluate('window.pageStayed = true');
    await app.getByRole('button', { name: '停车场列表' }).click();
    await page.getByTestId('login-page').waitFor();

    await (await tools(page)).getByRole('button', { name: '网页 重新加载' }).click();
    await app.waitForFunction(
      'window.pageStayed === undefined && window.receivedCalls.some((c) => c.fn === "getVersion")',
    );
    expect(await page.evaluate('window.appStayed')).toBe(true);
    expect(await page.getByTestId('login-page').isVisible()).toBe(true);
    expect(await page.evaluate('window.tavioHost.reloadWebView()')).toBe(true);
    expect(browser.errors).toEqual([]);
  });

  it.each([
    ['its own name (the default)', true, ['uni.getStorageSync', 'uni.hideLoading']],
    ['null, with "回答 null"', false, ['uni.getStorageSync']],
  ])('answers "startAmapNavi" with %s', async (_, hides, calls) => {
    const { page } = browser;
    const app = await startHome(page, browser.origin, KNOWN_PHONE);
    if (!hides) {
      const toggle = (await tools(page)).getByRole('button', { name: '回答 null（加载框不隐藏）' });
      await toggle.click();
      expect(await toggle.getAttribute('aria-pressed')).toBe('true');
      await page.getByTestId('sim-tools-toggle').click();
    }
    await app.evaluate('window.receivedCalls.length = 0');
    await app.getByRole('button', { name: '地图导航' }).click();
    await hostCalled(page, 'startAmapNavi');
    await page.waitForTimeout(300);
    expect((await receivedCalls(app)).map((call) => call.fn)).toEqual(calls);
    expect(browser.errors).toEqual([]);
  });

  it.each([
    [
      'throws',
      `window.refreshCard = function () { throw new Error('cards are down'); }`,
      'Error: cards are down',
      'Script call failed: refreshCard: Error: cards are down',
    ],
    [
      'is missing',
      'delete window.getFlutterPhone',
      'ReferenceError: getFlutterPhone is not defined',
      'Script call failed: getFlutterPhone: ReferenceError: getFlutterPhone is not defined',
    ],
  ])(
    "shows a page function that %s in the page's own console, and its message in the shell's log",
    async (_, arrange, error, line) => {
      const { page } = browser;
      const shellLines: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'log') shellLines.push(message.text());
      });
      const app = await startHome(page, browser.origin);
      await app.evaluate(`
      window.seenErrors = [];
      window.addEventListener('error', (event) => window.seenErrors.push({ message: event.message, stack: event.error && event.error.stack }));
      ${arrange};
    `);
      await page.evaluate(`window.tavioHost.lifecycle('paused'); window.tavioHost.lifecycle('resumed')`);
      await app.waitForFunction('window.seenErrors.length > 0');
      const [seen] = (await app.evaluate('window.seenErrors')) as { message: string; stack: string }[];
      expect(seen.message).toBe(`Uncaught ${error}`);
      expect(seen.stack).toContain(error);
      expect(shellLines).toContain(line);
      // The page's error, as DevTools shows it; nothing else went wrong.
      expect(browser.errors).toEqual([`page error: ${error.replace(/^\w+: /, '')}`]);
    },
  );

  it('shows the messages the page posted with what the shell made of them, and the debug log', async () => {
    const { page } = browser;
    const app = await startHome(page, browser.origin, KNOWN_PHONE);
    await post(app, 'onFlutterUrl', { index: 2, psd: 's3cret' });
    await post(app, 'useFlutterFunction', { func: 'changeTabBar', flag: 'yes' });
    await post(app, 'useFlutterFunction', { func: 'changeTabBar', flag: true });
    await page.evaluate(`window.tavioHost.reloadWebView()`);
    await webApp(page);
    const lines = await trafficLog(page);
    expect(lines).toEqual(
      expect.arrayContaining([
        '网页 → App  onFlutterUrl {"index":2,"psd":"***"}  ✗ 已丢弃："index" is a number, not a text  （*** 为隐藏的机密值）',
        '调试日志  Error parsing message to JSON: TypeError: "index" is a number, not a text',
        '网页 → App  useFlutterFunction {"func":"changeTabBar","flag":"yes"}  ✗ 已丢弃："flag" is a string, not a boolean',
        '网页 → App  useFlutterFunction {"func":"changeTabBar","flag":true}  ✓ 已读',
        'Web 视图  网页 重新加载',
        // The stand-in's getVersion returns nothing.
        "App → 网页  getVersion({ version: '3.4.0' })  ✓ undefined",
      ]),
    );
    expect(lines.join('\n')).not.toContain('s3cret');
    expect(browser.errors).toEqual([]);
  });

  it('says a message read only because nobody is logged in was read as a login request', async () => {
    const { page } = browser;
    const app = await startHome(page, browser.origin);
    await post(app, 'onFlutterUrl', { index: 2 });
    await page.getByTestId('login-page').waitFor();
    const lines = await trafficLog(page);
    expect(lines).toContain(
      '网页 → App  onFlutterUrl {"index":2}  ✓ 已读（a login request, as nobody is logged in ("index", "jumpPath" and "alias" unread)）',
    );
    expect(browser.errors).toEqual([]);
  });
});
