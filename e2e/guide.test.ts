import type { Page } from 'playwright-core';

import { describeInBrowser } from './harness';

const HEADLINES = ['业务齐全 操作便利', '停车找位不愁', '一次搜索 解决多项功能', '找位 找车 找人无忧'];

// Scripts for the page are plain text: the test's own code is compiled with helpers the page lacks.

/** Notes, from the first script on, when the splash, the guide and the consent dialog first appear. */
const WATCH_APPEARANCES = `
  window.seen = {};
  const marks = {
    splash: '[data-testid="splash"]',
    guide: '[data-testid="guide-page-0"]',
    consent: '[data-testid="consent-dialog"]',
  };
  new MutationObserver(() => {
    for (const name of Object.keys(marks)) {
      if (window.seen[name] === undefined && document.querySelector(marks[name])) {
        window.seen[name] = performance.now();
      }
    }
  }).observe(document, { childList: true, subtree: true });
`;

const appearances = (page: Page): Promise<Record<string, number>> => page.evaluate('window.seen');

/** Drags the pager one page with the mouse: right to left goes forward. */
async function mouseSwipe(page: Page, direction: 'forward' | 'back') {
  const [from, to] = direction === 'forward' ? [320, 60] : [60, 320];
  await page.mouse.move(from, 420);
  await page.mouse.down();
  await page.mouse.move(to, 420, { steps: 12 });
  await page.mouse.up();
}

/** Waits until the headline of guide page `index` sits wholly in the view, and the scrolling has ended. */
async function expectPageInView(page: Page, index: number) {
  await page.waitForFunction(`(() => {
    const headline = Array.from(document.querySelectorAll('div')).find(
      (div) => div.textContent === ${JSON.stringify(HEADLINES[index])},
    );
    const box = headline && headline.getBoundingClientRect();
    return Boolean(box && box.width > 0 && Math.abs(box.left + box.right - window.innerWidth) < 1);
  })()`);
}

describeInBrowser('first run', (browser) => {
  it('runs from the splash through the guide and the consent dialogs to the home page, once', async () => {
    const { page } = browser;
    await page.addInitScript(WATCH_APPEARANCES);
    await page.goto(`${browser.origin}/`);

    const consent = page.getByTestId('consent-dialog');
    await consent.waitFor();
    const seen = await appearances(page);
    // The settings are read before the first drawing: the splash page draws its decision at once.
    expect(Object.keys(seen).sort()).toEqual(['consent', 'guide']);
    expect(seen.consent - seen.guide).toBeGreaterThanOrEqual(450);
    await consent.getByText('温馨提示').waitFor();
    // The dialog has the keyboard, without a ring around it, though its code came after it was opened.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'consent-dialog',
      undefined,
      { timeout: 5000 },
    );
    expect(await consent.evaluate((node) => getComputedStyle(node).outlineStyle)).toBe('none');
    await page.waitForTimeout(200);
    await browser.screenshot('guide-consent-dialog');

    // Declining leads to the exit dialog, which can lead back.
    await consent.getByText('不同意', { exact: true }).click();
    const exit = page.getByTestId('exit-dialog');
    await exit.waitFor();
    await browser.screenshot('guide-exit-dialog');
    await exit.getByText('<重新查看条款').click();
    await exit.waitFor({ state: 'detached' });
    await consent.waitFor();

    // The agreement opens in the viewer; its back arrow returns to the dialog.
    await consent.getByText('《用户协议》').click();
    const viewer = page.locator('iframe');
    await viewer.waitFor();
    expect(await viewer.getAttribute('src')).toMatch(/\/appAboutManagement\/userProtocolFrame\.html$/);
    await page.getByLabel('返回').click();
    await viewer.waitFor({ state: 'detached' });
    await consent.getByText('同意并继续').click();
    await consent.waitFor({ state: 'detached' });
    expect(await page.evaluate("localStorage.getItem('isAgreePrivacy')")).toBe('true');

    // Through the guide with the mouse.
    await expectPageInView(page, 0);
    await browser.screenshot('guide-page-0');
    for (const index of [1, 2, 3]) {
      await mouseSwipe(page, 'forward');
      await expectPageInView(page, index);
      await page.waitForTimeout(300);
      await browser.screenshot(`guide-page-${index}`);
    }
    const button = page.getByText('立即体验', { exact: true });
    const box = await page.getByTestId('experience-button-row').boundingBox();
    // 71 % down the app's screen: the window less the simulator's bar, as a phone's less its own.
    const appScreen = await page.locator('#root').boundingBox();
    expect(appScreen?.height).toBe(844 - 40);
    expect(box?.y).toBeCloseTo(0.71 * (844 - 40), 0);

    await mouseSwipe(page, 'back');
    await expectPageInView(page, 2);
    expect(await button.count()).toBe(0);
    await mouseSwipe(page, 'forward');
    await expectPageInView(page, 3);

    await button.click();
    await page.getByTestId('mine-page').waitFor();
    expect(await page.evaluate("localStorage.getItem('isInitGuide')")).toBe('true');

    // A later start goes straight to the home page.
    await page.reload();
    await page.getByTestId('mine-page').waitFor();
    await page.waitForTimeout(1000);
    const later = await appearances(page);
    expect(later.guide).toBeUndefined();
    expect(later.consent).toBeUndefined();
    expect(browser.errors).toEqual([]);
  });

  it('turns the page by touch as well', async () => {
    const page = await browser.newPage({ hasTouch: true, isMobile: true });
    await page.addInitScript(`localStorage.setItem('isAgreePrivacy', 'true')`);
    await page.goto(`${browser.origin}/`);
    await expectPageInView(page, 0);
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y: 420 }] });
    for (let step = 1; step <= 12; step += 1) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 320 - step * 22, y: 420 }],
      });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expectPageInView(page, 1);
    expect(browser.errors).toEqual([]);
  });
});
