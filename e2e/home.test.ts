import type { Frame, Page } from 'playwright-core';

import { describeInBrowser } from './harness';
import { guideDone, NO_FIRST_RUN_DIALOG, receivedCalls, waitForCall, webApp, openHome } from './webApp';

// Scripts for the page are plain text: the test's own code is compiled with helpers the page lacks.

const WEB_APP_FILE = '/newAppH5/master/web/index.html';
const FIRST_RUN = '地图展示需要存储权限以及获取附近停车场、导航需获取您的位置信息';

// The simulated phone keeps its saved number in its own store.
const KNOWN_PHONE = `localStorage.setItem('tavioHost.device', JSON.stringify({ savedPhone: '13800138000' }));`;

/** Follows a link in the web view to the stand-in page on another origin, once its posts have been tried. */
async function openForeignPage(page: Page, app: Frame, foreignOrigin: string): Promise<Frame> {
  await app.evaluate(`location.href = ${JSON.stringify(`${foreignOrigin}/dev/foreign.html`)}`);
  let foreign: Frame | undefined;
  while (!foreign) {
    foreign = page.frames().find((frame) => frame.url().startsWith(foreignOrigin));
    await page.waitForTimeout(50);
  }
  await foreign.waitForFunction('window.postAttempts.length === 4');
  return foreign;
}

// Notes when the first-run question is first drawn, in ms since the document started.
const WATCH_FIRST_RUN = `
  new MutationObserver(() => {
    if (window.__firstRunAt === undefined && document.body && document.body.innerText.includes('${FIRST_RUN}')) {
      window.__firstRunAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

describeInBrowser('home page', (browser) => {
  it('asks for the permissions two seconds after the start, and hands the first fix to the web application', async () => {
    const { page } = browser;
    const app = await openHome(page, browser.origin, WATCH_FIRST_RUN);
    await page.getByTestId('mine-loading').waitFor({ state: 'detached' });
    await browser.screenshot('home-page');

    const dialog = page.getByTestId('permission-dialog');
    await dialog.getByText(FIRST_RUN).waitFor();
    expect(await page.evaluate('window.__firstRunAt')).toBeGreaterThanOrEqual(2000);
    await browser.screenshot('home-first-run-dialog');

    await page.evaluate(`window.tavioHost.permission('location', 'denied', 'granted')`);
    await dialog.getByText('允许', { exact: true }).click();
    await page.getByText('权限申请').waitFor();
    await page.getByText('下一步', { exact: true }).click();
    // The permission page's own client runs now, and the phone's location service answers it
    // by itself, as a phone does: no fix is sent by hand.

    const call = await waitForCall(app, 'getFlutterLocation');
    expect(call.arg).toEqual({
      latitude: '22.54036',
      longitude: '113.93457',
      city: '深圳市',
      adCode: '440305',
    });
    await page.getByText('权限申请').waitFor({ state: 'detached' });
    expect(await page.evaluate(`localStorage.getItem('isInitPermission')`)).toBe('true');
    expect(browser.errors).toEqual([]);
  });

  it('shows "加载失败" when the web application cannot be reached, and "刷新" loads it again', async () => {
    const { page } = browser;
    let reachable = false;
    await page.route(`**${WEB_APP_FILE}*`, (route) =>
      reachable ? route.continue() : route.abort('internetdisconnected'),
    );
    await page.addInitScript(guideDone(NO_FIRST_RUN_DIALOG));
    await page.goto(`${browser.origin}/`);

    const dialog = page.getByTestId('retry-dialog');
    await dialog.getByText('加载失败').waitFor();
    await dialog.getByText('网络请求异常，请点击刷新重试').waitFor();
    expect(await page.getByTestId('mine-loading').count()).toBe(0);
    await browser.screenshot('home-retry-dialog');

    reachable = true;
    await dialog.getByText('刷新', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await webApp(page);
    await page.getByTestId('mine-loading').waitFor({ state: 'detached' });
    // The only errors are the browser's notes on the loads that were cut off.
    expect(browser.errors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  it('on a return to the foreground sends the phone report, "refreshCard()" and the login hand-off, in order', async () => {
    const { page } = browser;
    const app = await openHome(page, browser.origin, NO_FIRST_RUN_DIALOG + KNOWN_PHONE);
    await page.evaluate(`
      window.tavioHost.reply('getIsBackSms', () => true);
      window.tavioHost.reply('getLoginInfo', () => '{"token":"t-1"}');
    `);
    await app.evaluate('window.receivedCalls.length = 0');

    await page.evaluate(`window.tavioHost.lifecycle('paused')`);
    await page.evaluate(`window.tavioHost.lifecycle('resumed')`);
    await waitForCall(app, 'getLoginInfo');
    expect(await receivedCalls(app)).toEqual([
      { fn: 'getFlutterPhone', arg: { phoneNum: 13800138000, flag: true } },
      { fn: 'refreshCard', arg: null },
      { fn: 'getLoginInfo', arg: { info: '{"info": {"token":"t-1"}}' } },
    ]);
    expect(browser.errors).toEqual([]);
  });

  it('opens a tapped service in the native screen when the phone number is known', async () => {
    const { page } = browser;
    const app = await openHome(page, browser.origin, NO_FIRST_RUN_DIALOG + KNOWN_PHONE);

    await app.getByRole('button', { name: '停车场列表' }).click();
    await page.waitForFunction(`window.tavioHost.calls.some((c) => c.method === 'startWebViewActivity')`);
    const sent = await page.evaluate(
      `JSON.stringify(window.tavioHost.calls.find((c) => c.method === 'startWebViewActivity').args)`,
    );
    expect(sent).toBe(
      '{"phone":"13800138000","functionId":"2","url":"","jumpPath":"/pages/park/list","method":"","alias":"停车场"}',
    );
    await browser.screenshot('home-native-screen');
    expect(browser.errors).toEqual([]);
  });

  it('asks for the location, the camera and, when refused for good, the settings', async () => {
    const { page } = browser;
    const app = await openHome(page, browser.origin, NO_FIRST_RUN_DIALOG + KNOWN_PHONE);
    const dialog = page.getByTestId('permission-dialog');
    await page.evaluate(`
      window.tavioHost.permission('location', 'permanentlyDenied');
      window.tavioHost.permission('camera', 'denied');
    `);

    await app.getByRole('button', { name: '扫一扫' }).click();
    await dialog.getByText('二维码扫码等服务将申请您的相机权限').waitFor();
    await browser.screenshot('home-camera-dialog');
    await dialog.getByText('禁止', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    await app.getByRole('button', { name: '请求权限' }).click();
    await dialog.getByText('获取附近停车场、导航需获取您的位置信息').waitFor();
    await browser.screenshot('home-location-dialog');
    await dialog.getByText('允许', { exact: true }).click();

    await dialog.getByText('您已关闭定位权限并且不再询问，请到设置打开定位权限').waitFor();
    expect(await dialog.getByText('提示').count()).toBe(0);
    await browser.screenshot('home-settings-dialog');
    await dialog.getByText('确定', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(browser.errors).toEqual([]);
  });

  it('neither takes messages from nor calls into a page on another origin', async () => {
    const { page } = browser;
    const app = await openHome(page, browser.origin, NO_FIRST_RUN_DIALOG + KNOWN_PHONE);
    // Links are followed to any host; the bridge stays with the web application's origin.
    const foreign = await openForeignPage(page, app, browser.foreignOrigin);
    const before = await page.evaluate('window.tavioHost.calls.length');

    await page.evaluate(`window.tavioHost.lifecycle('paused')`);
    await page.evaluate(`window.tavioHost.lifecycle('resumed')`);
    await foreign.evaluate(`document.getElementById('again').click()`);
    await foreign.waitForFunction('window.postAttempts.length === 8');
    await page.waitForTimeout(500);

    expect(await foreign.evaluate('window.receivedCalls')).toEqual([]);
    const methods = (await page.evaluate(
      `window.tavioHost.calls.slice(${before}).map((c) => c.method)`,
    )) as string[];
    // The show sequence goes on past the script calls the page may not receive.
    expect(methods).toEqual(['getSavedPhoneNumber', 'getIsBackSms']);
    expect(browser.errors).toEqual([]);
  });

  it('keeps an SMS login handed off while another origin is shown until the web application is back', async () => {
    const { page } = browser;
    const app = await openHome(page, browser.origin, NO_FIRST_RUN_DIALOG + KNOWN_PHONE);
    const appUrl = app.url();
    const foreign = await openForeignPage(page, app, browser.foreignOrigin);
    await page.evaluate(`
      window.tavioHost.reply('getIsBackSms', () => true);
      window.tavioHost.reply('getLoginInfo', () => '{"token":"t-2"}');
      window.tavioHost.lifecycle('paused');
      window.tavioHost.lifecycle('resumed');
    `);
    await page.waitForFunction(`window.tavioHost.calls.some((c) => c.method === 'getLoginInfo')`);
    await page.waitForTimeout(300);
    expect(await foreign.evaluate('window.receivedCalls')).toEqual([]);

    await foreign.evaluate(`location.href = ${JSON.stringify(appUrl)}`);
    const back = await webApp(page);
    const call = await waitForCall(back, 'getLoginInfo');
    expect(call.arg).toEqual({ info: '{"info": {"token":"t-2"}}' });
    expect(browser.errors).toEqual([]);
  });
});
