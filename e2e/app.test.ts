import { describeInBrowser } from './harness';
import { webApp, openHome } from './webApp';

// Notes whether the splash spinner was ever drawn: it may be gone before a test could look.
const WATCH_SPLASH = `
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="splash"]')) window.__sawSplash = true;
  }).observe(document, { childList: true, subtree: true });
`;

describeInBrowser('start-up', (browser) => {
  // In a browser the settings are read before the first drawing, so the splash page draws its decision.
  it('draws the guide with no spinner before it on a fresh profile', async () => {
    const { page } = browser;
    await page.addInitScript(WATCH_SPLASH);
    await page.goto(`${browser.origin}/`);
    await page.getByText('业务齐全 操作便利').first().waitFor();
    expect(await page.evaluate(() => (window as { __sawSplash?: boolean }).__sawSplash)).toBeUndefined();
    expect(await page.title()).toBe('Tavio');
    expect(browser.errors).toEqual([]);
  });

  it('goes straight to the home page once the guide was completed', async () => {
    const { page } = browser;
    await page.addInitScript(() => localStorage.setItem('isInitGuide', 'true'));
    await page.goto(`${browser.origin}/`);
    await page.getByTestId('mine-page').waitFor();
    // Its frame is named for what it shows.
    expect(await page.getByTestId('mine-web-view').locator('iframe').getAttribute('title')).toBe('网页应用');
    expect(await page.getByText('业务齐全 操作便利').count()).toBe(0);
    expect(await page.getByText('温馨提示').count()).toBe(0);
    expect(browser.errors).toEqual([]);
  });
});

const FIRST_RUN = '地图展示需要存储权限以及获取附近停车场、导航需获取您的位置信息';

describeInBrowser('closing the app', (browser) => {
  it('ends the run: the closed app asks, writes and claims nothing, and "重新打开 Tavio" starts anew', async () => {
    const { page } = browser;
    // The key check is held until the app has closed: the start-up still has its question to ask.
    let answerKeyCheck = () => {};
    const keyCheckHeld = new Promise<void>((resolve) => (answerKeyCheck = resolve));
    let held = false;
    await page.route('**/v3/config/district?*', async (route) => {
      if (!held) {
        held = true;
        await keyCheckHeld;
      }
      await route.continue();
    });
    await openHome(page, browser.origin);
    await page.getByTestId('sim-back').click();
    await page.getByText('Tavio 已退出').waitFor();

    const calls = (await page.evaluate('window.tavioHost.calls.length')) as number;
    // Back from an SMS login, with a login waiting at the host, in the background and out again.
    await page.evaluate(`window.tavioHost.reply('getIsBackSms', () => true)`);
    await page.evaluate(`window.tavioHost.lifecycle('paused')`);
    await page.evaluate(`window.tavioHost.lifecycle('resumed')`);
    answerKeyCheck();
    await page.waitForTimeout(2500);
    expect(await page.evaluate('window.tavioHost.calls.slice(' + calls + ')')).toEqual([]);
    expect(await page.evaluate(`localStorage.getItem('isInitPermission')`)).toBeNull();
    expect(await page.getByText(FIRST_RUN).count()).toBe(0);

    await page.getByTestId('sim-open-again').click();
    await webApp(page);
    // A new run: its own start-up, whose question the closed run never asked.
    await page.getByTestId('permission-dialog').getByText(FIRST_RUN).waitFor();
    expect(await page.getByText('Tavio 已退出').count()).toBe(0);
    expect(browser.errors).toEqual([]);
  });
});
