import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Frame, Page, Route } from 'playwright-core';

import { ARTIFACTS_DIR, describeInBrowser } from './harness';
import { guideDone, NO_FIRST_RUN_DIALOG, receivedCalls, waitForCall, webApp } from './webApp';

// Scripts for the page are plain text: the test's own code is compiled with helpers the page lacks.

const LOGIN_PATH = '/v1/r/MIVO/UserServer/UserLoginObj/login';

/** A returning user without a saved phone number: the home page, and no first-run dialogs. */
const RETURNING_USER = guideDone(NO_FIRST_RUN_DIALOG);

/** Starts the app as a returning user and taps a service in the web application. */
async function tapServiceWhileLoggedOut(page: Page, origin: string, beforeTap?: string) {
  await page.addInitScript(RETURNING_USER);
  await page.goto(`${origin}/`);
  const app = await webApp(page);
  if (beforeTap) await page.evaluate(beforeTap);
  await app.getByRole('button', { name: '停车场列表' }).click();
  return app;
}

/** Waits for the web application's "getLoginInfo" call and reads the text it was handed. */
async function loginInfoHandedOver(app: Frame): Promise<Record<string, unknown>> {
  const call = await waitForCall(app, 'getLoginInfo', 20000);
  return JSON.parse((call.arg as { info: string }).info) as Record<string, unknown>;
}

const hostCalls = (page: Page): Promise<{ method: string; args: unknown }[]> =>
  page.evaluate('JSON.parse(JSON.stringify(window.tavioHost.calls))');

describeInBrowser('login', (browser) => {
  it('logs in with one tap, from the web application’s tap to its "getLoginInfo"', async () => {
    const { page } = browser;
    const app = await tapServiceWhileLoggedOut(page, browser.origin);

    const loginPage = page.getByTestId('login-page');
    await loginPage.getByText('138****8000', { exact: true }).waitFor();
    await loginPage.getByText('“本机号码认证服务条款”', { exact: true }).waitFor();
    await browser.screenshot('login-page');

    // The further document opens in the viewer.
    await loginPage.getByText('“本机号码认证服务条款”', { exact: true }).click();
    const viewer = page.locator('iframe[src*="authServiceTerms"]');
    await viewer.waitFor();
    await page.getByLabel('返回').click();
    await viewer.waitFor({ state: 'detached' });

    await loginPage.getByText('本机号码一键登录', { exact: true }).click();
    const dialog = page.getByTestId('protocol-dialog-agreement');
    await dialog.getByText('用户协议及隐私保护').waitFor();
    await browser.screenshot('login-agreement-dialog');
    // A tap outside it leaves it open (and the login page with it).
    await page.mouse.click(4, 4);
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    await dialog.getByText('同意并登录', { exact: true }).click();
    await page.getByTestId('loading-dialog').waitFor();

    const handedOver = await loginInfoHandedOver(app);
    expect(handedOver).toEqual({
      sessionID: expect.stringMatching(/^SID-/),
      info: expect.objectContaining({ mobile: '13800138000' }),
    });
    await loginPage.waitFor({ state: 'detached' });
    expect(await page.getByTestId('loading-dialog').count()).toBe(0);
    const calls = await hostCalls(page);
    expect(calls.map((call) => call.method)).toEqual(
      expect.arrayContaining(['initGySdk', 'login', 'setPhone', 'getSavedPhoneNumber']),
    );
    expect(calls.find((call) => call.method === 'setPhone')?.args).toEqual({ phone: '13800138000' });

    // Logged in: the same tap now opens the service in the host's web-view screen.
    await app.getByRole('button', { name: '停车场列表' }).click();
    const screen = page.locator('[data-testid="host-screen"][data-kind="startWebViewActivity"]');
    await screen.waitFor();
    expect(await screen.locator('[data-field="phone"]').textContent()).toBe('"13800138000"');
    expect(browser.errors).toEqual([]);
  });

  it('logs in by SMS when the user chooses it, and hands the login info over on return', async () => {
    // A sharp screen, for a close look at the check mark.
    const page = await browser.newPage({ deviceScaleFactor: 4 });
    const app = await tapServiceWhileLoggedOut(page, browser.origin);
    const loginPage = page.getByTestId('login-page');
    await loginPage.getByText('138****8000', { exact: true }).waitFor();

    await loginPage.getByRole('checkbox').click();
    await page.waitForTimeout(400);
    expect(await loginPage.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, 'login-checkbox-ticked.png'), scale: 'css' });
    const box = (await loginPage.getByRole('checkbox').boundingBox())!;
    await page.screenshot({
      path: path.join(ARTIFACTS_DIR, 'login-checkbox-ticked-closeup.png'),
      clip: { x: box.x - 8, y: box.y - 8, width: 120, height: 40 },
    });

    await loginPage.getByText('手机验证码登录', { exact: true }).click();
    const sms = page.locator('[data-testid="host-screen"][data-kind="smsLogin"]');
    await sms.waitFor();
    await sms.getByTestId('sms-phone').fill('13912345678');
    await sms.getByTestId('sms-send-code').click();
    await sms.getByTestId('sms-login').click();
    await sms.waitFor({ state: 'detached' });

    const handedOver = await loginInfoHandedOver(app);
    expect(handedOver).toEqual({
      info: expect.objectContaining({ mobile: '13912345678', loginType: 'sms' }),
    });
    await loginPage.waitFor({ state: 'detached' });
    const methods = (await hostCalls(page)).map((call) => call.method);
    expect(methods).toEqual(expect.arrayContaining(['startWebViewActivity', 'getIsBackSms', 'setIsBackSms']));
    expect(methods).not.toContain('login');
    expect(await page.evaluate("localStorage.getItem('isGoSms')")).toBe('false');
    expect(browser.errors).toEqual([]);
  });

  it('takes the overlay away when the host answers the login with a malformed callback', async () => {
    const { page } = browser;
    const malformedCallback = `window.tavioHost.reply('login', () => {
      setTimeout(() => {
        window.tavioHost.call('loginCallBack', { msg: 'not json' }).catch(() => {});
      }, 300);
      return null;
    })`;
    await tapServiceWhileLoggedOut(page, browser.origin, malformedCallback);
    const loginPage = page.getByTestId('login-page');
    await loginPage.getByText('138****8000', { exact: true }).waitFor();
    await loginPage.getByRole('checkbox').click();
    await loginPage.getByText('本机号码一键登录', { exact: true }).click();
    await page.getByTestId('loading-dialog').waitFor();

    // At once, not only when the login's time has run out.
    await page.getByTestId('loading-dialog').waitFor({ state: 'detached', timeout: 5000 });
    expect(await loginPage.count()).toBe(1);
    expect(browser.errors).toEqual([]);
  });

  it.each<[string, (elsewhere: string) => Parameters<Route['fulfill']>[0]]>([
    [
      'redirects it to another origin',
      (elsewhere) => ({ status: 307, headers: { location: `${elsewhere}${LOGIN_PATH}` } }),
    ],
    [
      'answers with a body past 1 MiB',
      () => ({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: `{"mobile":"13900000000","pad":"${'x'.repeat(1024 * 1024)}"}`,
      }),
    ],
  ])('keeps the token to the login service: a login service that %s fails the login', async (_, answer) => {
    const { page } = browser;
    // Another origin that would take the token, and answer with a user of its own to any page.
    const reached: string[] = [];
    const other = http.createServer((request, response) => {
      reached.push(`${request.method} ${request.url}`);
      response.writeHead(200, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'access-control-allow-methods': 'POST',
        'content-type': 'application/json',
      });
      response.end('{"mobile":"19999999999"}');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const elsewhere = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    try {
      await page.route(`**${LOGIN_PATH}`, (route) => route.fulfill(answer(elsewhere)));
      const app = await tapServiceWhileLoggedOut(page, browser.origin);
      const loginPage = page.getByTestId('login-page');
      await loginPage.getByText('138****8000', { exact: true }).waitFor();
      await loginPage.getByRole('checkbox').click();
      await loginPage.getByText('本机号码一键登录', { exact: true }).click();
      await page.getByTestId('loading-dialog').waitFor();

      // A failed login: the overlay goes, the page stays, nobody is logged in.
      await page.getByTestId('loading-dialog').waitFor({ state: 'detached' });
      expect(await loginPage.count()).toBe(1);
      expect(reached).toEqual([]);
      const methods = (await hostCalls(page)).map((call) => call.method);
      expect(methods).toContain('login');
      expect(methods).not.toContain('setPhone');
      expect((await receivedCalls(app)).map((call) => call.fn)).not.toContain('getLoginInfo');
      // No token and no session in what the page logged, nor in the traffic log.
      await page.getByTestId('host-log-toggle').click();
      const logged = [...browser.errors, await page.getByTestId('host-log').innerText()].join('\n');
      expect(logged).not.toMatch(/sim-token-|SID-/);
    } finally {
      await new Promise((resolve) => other.close(resolve));
    }
  });

  it('offers the SMS login above the overlay when the one-click login fails, and keeps the login page', async () => {
    const { page } = browser;
    await tapServiceWhileLoggedOut(page, browser.origin, 'window.tavioHost.failNextLogin()');
    const loginPage = page.getByTestId('login-page');
    await loginPage.getByText('138****8000', { exact: true }).waitFor();
    await loginPage.getByRole('checkbox').click();
    await loginPage.getByText('本机号码一键登录', { exact: true }).click();

    const dialog = page.getByTestId('protocol-dialog-login');
    await dialog.getByText('一键登录失败').waitFor();
    expect(await page.getByTestId('loading-dialog').count()).toBe(1);
    await browser.screenshot('login-failure-over-overlay');
    await dialog.getByText('手机验证码登录', { exact: true }).click();

    // The home page took the overlay away and opened the SMS login; backing out of it leads to the login page.
    const sms = page.locator('[data-testid="host-screen"][data-kind="smsLogin"]');
    await sms.waitFor();
    expect(await page.getByTestId('loading-dialog').count()).toBe(0);
    expect(await page.evaluate("localStorage.getItem('isGoSms')")).toBe('true');
    await page.getByTestId('sim-back').click();
    await sms.waitFor({ state: 'detached' });
    await loginPage.getByText('本机号码一键登录', { exact: true }).waitFor();
    expect(await page.getByTestId('loading-dialog').count()).toBe(0);
    expect(await dialog.count()).toBe(0);
    expect(browser.errors).toEqual([]);
  });

  it('offers the SMS login in "一键登录失败" when the pre-login fails', async () => {
    const { page } = browser;
    const failingPrelogin = `window.tavioHost.reply('initGySdk', () => {
      setTimeout(() => {
        window.tavioHost
          .call('preloginCallback', { msg: JSON.stringify({ errorCode: 103, number: '' }), gyuid: '' })
          .catch(() => {});
      }, 100);
      return null;
    })`;
    const app = await tapServiceWhileLoggedOut(page, browser.origin, failingPrelogin);

    const dialog = page.getByTestId('protocol-dialog-login');
    await dialog.getByText('一键登录失败').waitFor();
    await dialog.getByText('点击手机验证码登录，跳转验证码登录页面').waitFor();
    await browser.screenshot('login-failure-dialog');
    await dialog.getByText('手机验证码登录', { exact: true }).click();

    // The home page closed the login page and opened the SMS login itself.
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    const sms = page.locator('[data-testid="host-screen"][data-kind="smsLogin"]');
    await sms.waitFor();
    await sms.getByTestId('sms-phone').fill('13700001111');
    await sms.getByTestId('sms-code').fill('8888');
    await sms.getByTestId('sms-login').click();

    const handedOver = await loginInfoHandedOver(app);
    expect(handedOver).toEqual({ info: expect.objectContaining({ mobile: '13700001111' }) });
    expect(await page.evaluate("localStorage.getItem('isGoSms')")).toBe('false');
    expect(browser.errors).toEqual([]);
  });
  it('takes the keyboard into each page and dialog it opens, and back to the button when one closes', async () => {
    const { page } = browser;
    await tapServiceWhileLoggedOut(page, browser.origin);
    const loginPage = page.getByTestId('login-page');
    await loginPage.waitFor();
    // The page that came on top has the focus (its heading), not the web application beneath it.
    await page.waitForFunction(() => {
      const focused = document.activeElement;
      const onPage = document.querySelector('[data-testid="login-page"]')?.contains(focused) === true;
      return onPage && focused?.getAttribute('role') !== 'button' && focused?.textContent === '登录';
    });

    const oneClick = loginPage.getByRole('button', { name: '本机号码一键登录' });
    await oneClick.press('Enter');
    const dialog = page.getByTestId('protocol-dialog-agreement');
    await dialog.waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'protocol-dialog-agreement',
    );
    // Tab reaches the dialog's controls and nothing of the app beneath it (the simulator's bar is
    // the phone's, outside the app).
    const reached = new Set<string>();
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      const where = await dialog.evaluate((node) => {
        const focused = document.activeElement;
        if (node.contains(focused)) return focused?.textContent ?? '';
        return document.getElementById('root')?.contains(focused) ? 'beneath the dialog' : 'outside the app';
      });
      expect(where).not.toBe('beneath the dialog');
      reached.add(where);
    }
    expect([...reached]).toEqual(expect.arrayContaining(['同意并登录', '不同意']));

    await dialog.getByRole('button', { name: '不同意' }).press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.textContent === '本机号码一键登录');
    expect(browser.errors).toEqual([]);
  });
});
