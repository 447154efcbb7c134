import type { Page } from 'playwright-core';

import { describeInBrowser } from './harness';
import { NO_FIRST_RUN_DIALOG, openHome } from './webApp';

// Scripts for the page are plain text: the test's own code is compiled with helpers the page lacks.

// The simulated phone keeps its saved number in its own store.
const KNOWN_PHONE = `localStorage.setItem('tavioHost.device', JSON.stringify({ savedPhone: '13800138000' }));`;

/** Where the keyboard is: the kind of native screen holding the focus, else the focused element's testid or tag. */
const focusIn = (page: Page): Promise<string> =>
  page.evaluate(`(() => {
    const focused = document.activeElement;
    if (!focused) return 'nothing';
    const screen = focused.closest('[data-testid="host-screen"]');
    if (screen) return 'screen ' + screen.dataset.kind;
    if (document.getElementById('root').contains(focused)) return 'app ' + focused.tagName.toLowerCase();
    return focused.dataset.testid || focused.tagName.toLowerCase();
  })()`);

/** Tabs `times` times and gives back where the keyboard went each time. */
async function tabs(page: Page, times: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focusIn(page));
  }
  return seen;
}

describeInBrowser('the keyboard', (browser) => {
  it("is a native screen's while it is open, and goes back where it was when it closes", async () => {
    const { page } = browser;
    const app = await openHome(page, browser.origin, NO_FIRST_RUN_DIALOG + KNOWN_PHONE);
    // The scanner opens at once, with no question of the app's before it.
    await page.evaluate(`window.tavioHost.permission('camera', 'granted')`);

    for (const [service, kind] of [
      ['停车场列表', 'startWebViewActivity'],
      ['反向寻车', 'searchCar'],
      ['扫一扫', 'qrCode'],
    ]) {
      await app.getByRole('button', { name: service }).focus();
      await page.keyboard.press('Enter');
      await page.locator(`[data-testid="host-screen"][data-kind="${kind}"]`).waitFor();
      expect(await focusIn(page)).toBe(`screen ${kind}`);
      // Tab walks the screen and the simulator's bar, never the app the screen covers.
      const walked = await tabs(page, 6);
      expect(walked.filter((place) => place.startsWith('app'))).toEqual([]);
      expect(walked).toContain(`screen ${kind}`);

      await page.keyboard.press('Escape');
      await page.locator('[data-testid="host-screen"]').waitFor({ state: 'detached' });
      // Back in the web application's frame, on the service it left.
      expect(await focusIn(page)).toBe('app iframe');
      expect(await app.evaluate('document.activeElement.textContent')).toBe(service);
    }

    // From the simulator's tools: the panel closes, the screen has the keyboard, then the tools' toggle.
    await page.getByTestId('sim-tools-toggle').click();
    await page.getByTestId('sim-settings').focus();
    await page.keyboard.press('Enter');
    expect(await page.getByTestId('sim-tools').count()).toBe(0);
    expect(await focusIn(page)).toBe('screen appSettings');
    await page.keyboard.press('Escape');
    expect(await page.locator('[data-testid="host-screen"]').count()).toBe(0);
    expect(await focusIn(page)).toBe('sim-tools-toggle');
    expect(browser.errors).toEqual([]);
  });

  it('ticks the login agreement with Space and opens the SMS screen on the number field', async () => {
    const { page } = browser;
    const app = await openHome(page, browser.origin, NO_FIRST_RUN_DIALOG);
    await app.getByRole('button', { name: '停车场列表' }).click();
    const loginPage = page.getByTestId('login-page');
    await loginPage.getByText('138****8000', { exact: true }).waitFor();

    const checkbox = loginPage.getByRole('checkbox');
    await checkbox.focus();
    const scrolled = () => page.evaluate('document.scrollingElement.scrollTop');
    const before = await scrolled();
    await page.keyboard.press('Space');
    expect(await checkbox.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Space');
    expect(await checkbox.getAttribute('aria-checked')).toBe('false');
    expect(await scrolled()).toBe(before);

    await loginPage.getByText('手机验证码登录', { exact: true }).click();
    await page.locator('[data-testid="host-screen"][data-kind="smsLogin"]').waitFor();
    expect(await page.evaluate('document.activeElement.dataset.testid')).toBe('sms-phone');
    expect((await tabs(page, 5)).filter((place) => place.startsWith('app'))).toEqual([]);
    expect(browser.errors).toEqual([]);
  });
});
