import type { Frame, Page } from 'playwright-core';

import { describeInBrowser } from './harness';
import { NO_FIRST_RUN_DIALOG, webApp, openHome } from './webApp';

// Scripts for the page are plain text: the test's own code is compiled with helpers the page lacks.

const PAY = 'weixin://wap/pay?prepayid%3Dwx20270102%26package%3D1037687096&noncestr=1700000000&sign=9F2A';

/** Marks the web application's document, so that a test can tell the page stayed the same one. */
const MARK = `window.__sameDocument = true`;
const stillThere = (app: Frame) => app.evaluate('window.__sameDocument === true && !!window.onFlutterUrl');

/** The simulator's screen for what the phone opens: waits for the newest, reads its address, closes it. */
async function closeSystemScreen(page: Page): Promise<string> {
  const screen = page.locator('[data-testid="host-screen"][data-kind="systemOpen"]');
  await screen.waitFor();
  const address = await screen.locator('[data-field="地址"]').textContent();
  await screen.getByTestId('host-screen-close').click();
  await screen.waitFor({ state: 'detached' });
  return address ?? '';
}

describeInBrowser('addresses of other apps', (browser) => {
  it('hands a call and a payment link to the phone, and the page stays as it was', async () => {
    const { page } = browser;
    const app = await openHome(page, browser.origin, NO_FIRST_RUN_DIALOG);
    await app.evaluate(MARK);
    const shown = app.url();

    await app.getByRole('link', { name: '拨打停车场电话' }).click();
    await page.getByRole('dialog', { name: '系统打开' }).waitFor();
    await browser.screenshot('other-apps-system-open');
    expect(await closeSystemScreen(page)).toBe('tel:10086');
    await app.getByRole('link', { name: '微信支付' }).click();
    expect(await closeSystemScreen(page)).toBe(PAY);
    // A payment page's redirect by script goes the same way, as far as the browser lets the shell see it.
    await app.evaluate(`location.href = 'alipays://platformapi/startapp?appId=20000067'`);
    await closeSystemScreen(page);

    expect(await page.evaluate('window.tavioHost.opened')).toEqual([
      'tel:10086',
      PAY,
      'alipays://platformapi/startapp?appId=20000067',
    ]);
    expect(app.url()).toBe(shown);
    expect(await stillThere(app)).toBe(true);
    expect(await page.getByText('加载失败').count()).toBe(0);
    expect(await page.getByTestId('mine-loading').count()).toBe(0);

    await page.getByTestId('host-log-toggle').click();
    const log = await page.getByTestId('host-log').locator('li').allTextContents();
    expect(log.filter((line) => line.startsWith('系统打开'))).toEqual([
      '系统打开  tel:10086',
      `系统打开  ${PAY}`,
      '系统打开  alipays://platformapi/startapp?appId=20000067',
    ]);
    expect(browser.errors).toEqual([]);
  });

  it("opens the page's new windows in the same web view, and a call from one on the phone", async () => {
    const { page, context } = browser;
    const app = await openHome(page, browser.origin, NO_FIRST_RUN_DIALOG);
    await app.evaluate(MARK);

    await app.getByRole('link', { name: '在新窗口打开帮助' }).click();
    await app.waitForFunction(`document.getElementById('route').textContent === '#/pages/help/index'`);
    expect(await stillThere(app)).toBe(true);
    expect(await app.evaluate(`window.open('tel:12122')`)).toBeNull();
    expect(await closeSystemScreen(page)).toBe('tel:12122');

    // A web page in a new window is a top-level load of the one web view, which keeps its bridge.
    await app.evaluate(`window.open('index.html?from=window#/pages/park/list')`);
    await page.waitForFunction(() =>
      document.querySelector('iframe')?.contentWindow?.location.search.includes('from=window'),
    );
    const again = await webApp(page);
    expect(await again.evaluate('location.hash')).toBe('#/pages/park/list');
    expect(context.pages()).toHaveLength(1);
    expect(await page.evaluate('window.tavioHost.opened')).toEqual(['tel:12122']);
    expect(browser.errors).toEqual([]);
  });
});
