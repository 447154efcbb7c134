// A phone's text at 200 %: a 195×422 window at scale 2, half the room for every letter. The app's
// screens and dialogs are walked at this size in layout.test.ts; here the simulator's own parts.
import type { Locator, Page } from 'playwright-core';

import { boxOf, contains, type Box } from './boxes';
import { describeInBrowser } from './harness';
import { NO_FIRST_RUN_DIALOG, openHome } from './webApp';

// Scripts for the page are plain text: the test's own code is compiled with helpers the page lacks.

const LARGE_TEXT = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };

/** Whether an element's text fits it: nothing cut off, on one line. */
const fits = (locator: Locator) =>
  locator.evaluate((node) => {
    const element = node as HTMLElement;
    const range = document.createRange();
    range.selectNodeContents(element);
    const lines = new Set(
      Array.from(range.getClientRects())
        .filter((rect) => rect.width > 0)
        .map((rect) => Math.round(rect.top)),
    );
    return (
      element.scrollWidth <= element.clientWidth &&
      element.scrollHeight <= element.clientHeight + 1 &&
      lines.size <= 1
    );
  });

const windowBox = (page: Page): Box => ({ x: 0, y: 0, ...page.viewportSize()! });

describeInBrowser('the simulator with large text', (browser) => {
  it('keeps its bar on one line, fits the SMS code, and keeps the closed hint below "Tavio 已退出"', async () => {
    const page = await browser.newPage(LARGE_TEXT);
    const app = await openHome(page, browser.origin, NO_FIRST_RUN_DIALOG);

    const bar = page.getByTestId('sim-bar');
    const barBox = await boxOf(bar);
    for (const testid of ['sim-back', 'host-log-toggle', 'sim-tools-toggle']) {
      const button = bar.getByTestId(testid);
      const box = await boxOf(button);
      expect({ testid, fits: await fits(button), inside: contains(barBox, box) }).toEqual({
        testid,
        fits: true,
        inside: true,
      });
      // One line of its text, not two cut by the bar.
      expect(box.height).toBeLessThanOrEqual(barBox.height);
    }

    await app.getByRole('button', { name: '停车场列表' }).click();
    await page.getByTestId('login-page').getByText('手机验证码登录', { exact: true }).click();
    await page.getByTestId('sms-phone').fill('13800138000');
    await page.getByTestId('sms-send-code').click();
    const code = page.getByTestId('sms-code');
    expect(await code.inputValue()).toBe('123456');
    expect(await fits(code)).toBe(true);
    for (const control of [code, page.getByTestId('sms-send-code'), page.getByTestId('sms-login')]) {
      expect({ control: `${control}`, inside: contains(windowBox(page), await boxOf(control)) }).toEqual({
        control: `${control}`,
        inside: true,
      });
    }
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="host-screen"]').waitFor({ state: 'detached' });

    // Back out of the login page, then out of the app: it closes.
    await page.evaluate(`window.tavioHost.back()`);
    await page.getByTestId('login-page').waitFor({ state: 'detached' });
    await page.evaluate(`window.tavioHost.back()`);
    const closed = page.getByText('Tavio 已退出', { exact: true });
    const hint = page.getByTestId('sim-closed-hint');
    await hint.waitFor();
    const [closedBox, hintBox] = [await boxOf(closed), await boxOf(hint)];
    expect(hintBox.y).toBeGreaterThanOrEqual(closedBox.y + closedBox.height);
    expect(contains(await boxOf(page.locator('#root')), hintBox)).toBe(true);
    await browser.screenshot('large-text-closed', page);
    expect(browser.errors).toEqual([]);
  });
});
