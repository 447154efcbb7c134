/*
 * Runs the app in a browser inside a simulated phone and checks both what the app shows and how
 * the simulator answers it. Most tests start from openHome, which seeds localStorage and hands
 * back the web application's frame once that has loaded. Passing NO_FIRST_RUN_DIALOG skips the
 * first-run permission question, and leaving it out is how the permission page is reached. The
 * phone's side is steered through the controls on the page or through window.tavioHost, and it has
 * to be set before the press that depends on it. Each test ends by expecting that the browser
 * collected no errors.
 */
import type { Page } from 'playwright-core';

import { describeInBrowser } from './harness';
import { NO_FIRST_RUN_DIALOG, waitForCall, webApp, openHome } from './webApp';

const PERMANENTLY_DENIED = '请在手机设置中开启位置权限';
/**
 * Compared with the banner's whole text, so any added word fails the test, while
 * PERMANENTLY_DENIED is looked up with getByText, which also accepts it inside a longer text.
 */
const EXPLANATION = '我们即将获取您的定位权限，主要用于获取附近停车场位置等信息，以便您体验更好的服务';

/** The simulator's tools panel, opened from its bar. */
async function tools(page: Page) {
  const panel = page.getByTestId('sim-tools');
  // The button toggles, so pressing it while the panel is open would close it. isVisible answers
  // at once without waiting.
  if (!(await panel.isVisible())) await page.getByTestId('sim-tools-toggle').click();
  return panel;
}

/** From the first-run question of the home page to the permission page. */
async function openPermissionPage(page: Page, origin: string) {
  // No extra script is given, so isInitPermission stays unset and the home page asks its question.
  await openHome(page, origin);
  const dialog = page.getByTestId('permission-dialog');
  // The exact match keeps out longer texts that merely contain these characters. A click fails
  // when its locator matches more than one element.
  await dialog.getByText('允许', { exact: true }).click();
  await page.getByText('权限申请').waitFor();
}

describeInBrowser('the device simulator', (browser) => {
  it('keeps its bar out of the app: the app ends where the bar begins', async () => {
    const { page } = browser;
    await openHome(page, browser.origin, NO_FIRST_RUN_DIALOG);
    const bar = await page.getByTestId('sim-bar').boundingBox();
    const root = await page.locator('#root').boundingBox();
    // boundingBox gives null for an element that is not visible; this check is what makes the
    // non-null assertions below hold.
    expect(bar && root).toBeTruthy();
    expect(root!.y + root!.height).toBeLessThanOrEqual(bar!.y);
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(844);
    expect(browser.errors).toEqual([]);
  });

  it('centres its hint below "Tavio 已退出" line by line, clear of the edges of a small window', async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    await openHome(page, browser.origin, NO_FIRST_RUN_DIALOG);
    await page.getByTestId('sim-back').click();
    await page.getByText('Tavio 已退出').waitFor();
    const hint = page.getByTestId('sim-closed-hint');
    await hint.waitFor();
    await browser.screenshot('simulator-closed-360x640', page);
    // Each line of the text: its left and right ends.
    const lines = (await hint.locator('span').evaluate((span) => {
      // A range over the text gives one rectangle per line, where the span's bounding box would
      // merge them. They become plain number pairs because evaluate hands its result over as
      // serialised data.
      const range = document.createRange();
      range.selectNodeContents(span);
      return [...range.getClientRects()].map((rect) => [rect.left, rect.right]);
    })) as [number, number][];
    const heading = (await page.getByText('Tavio 已退出').boundingBox())!;
    const centre = heading.x + heading.width / 2;
    // Guards the checks below: with a single line, the comparison of widths would pass without
    // proving anything.
    expect(lines.length).toBeGreaterThan(1);
    for (const [left, right] of lines) {
      expect(left).toBeGreaterThanOrEqual(16);
      expect(right).toBeLessThanOrEqual(360 - 16);
      // For example, a line from 40 to 320 has its middle at 180, which matches a heading centred
      // in the 360 pixel window. Just under two pixels of rounding are tolerated.
      expect(Math.abs((left + right) / 2 - centre)).toBeLessThan(2);
    }
    // Lines of even length: the last is no lone character.
    const widths = lines.map(([left, right]) => right - left);
    // With widths of 300, 280 and 160 the shortest passes, being over 150; a last line of 140
    // would fail.
    expect(Math.min(...widths)).toBeGreaterThan(Math.max(...widths) / 2);
    expect(browser.errors).toEqual([]);
  });

  it('fits the SMS screen in a small window, each button on one line', async () => {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    const app = await openHome(page, browser.origin, NO_FIRST_RUN_DIALOG);
    await app.getByRole('button', { name: '停车场列表' }).click();
    await page.getByTestId('login-page').getByText('手机验证码登录', { exact: true }).click();
    const sms = page.locator('[data-testid="host-screen"][data-kind="smsLogin"]');
    await sms.waitFor();
    await browser.screenshot('simulator-sms-360x640', page);
    const layout = await sms.evaluate((screen) =>
      [...screen.querySelectorAll('input, button')].map((control) => {
        // Measures the label, not the button's box: a label broken over two lines gives two
        // rectangles. An input has no text content to measure, so it counts as one line outright.
        const range = document.createRange();
        range.selectNodeContents(control);
        const box = control.getBoundingClientRect();
        return {
          control: control.textContent || control.getAttribute('aria-label'),
          lines: control.tagName === 'BUTTON' ? range.getClientRects().length : 1,
          inside: box.left >= 0 && box.right <= window.innerWidth,
        };
      }),
    );
    // Keeps just the offending controls, so a failure shows which ones they are.
    expect(layout.filter(({ lines, inside }) => lines !== 1 || !inside)).toEqual([]);
    // Also stops an empty list from passing the check above. The order is that of the document,
    // and the inputs, having no text, appear by their aria-label.
    expect(layout.map(({ control }) => control)).toEqual(['关闭', '手机号', '验证码', '获取验证码', '登录']);
    expect(browser.errors).toEqual([]);
  });

  it('gives a permission page whose permission is denied for good a way on once "确定" is pressed', async () => {
    const { page } = browser;
    await openPermissionPage(page, browser.origin);
    // Has to come before "下一步" is pressed, since that press makes the request this state answers.
    await page.evaluate(`window.tavioHost.permission('location', 'permanentlyDenied')`);
    await page.getByText('下一步', { exact: true }).click();
    const error = page.getByTestId('permission-error-dialog');
    await error.getByText(PERMANENTLY_DENIED).waitFor();
    await error.getByText('确定', { exact: true }).click();
    await error.waitFor({ state: 'detached' });
    // No spinner left behind: the button is ready for another try.
    const next = page.getByTestId('permission-next');
    await next.getByText('下一步', { exact: true }).waitFor();
    // Accepts a missing attribute as well as "false".
    expect(await next.getAttribute('aria-disabled')).not.toBe('true');

    // Allowed in the phone's settings meanwhile: the second press goes on, and the phone's
    // location service brings the fix that closes the page.
    await page.evaluate(`window.tavioHost.permission('location', 'granted')`);
    await next.click();
    await page.getByText('权限申请').waitFor({ state: 'detached' });
    const app = await webApp(page);
    expect((await waitForCall(app, 'getFlutterLocation')).arg).toMatchObject({ city: '深圳市' });
    // The permission page must give way to the home page, not end the app. count does not wait, so
    // this check comes after the waits above.
    expect(await page.getByText('Tavio 已退出').count()).toBe(0);
    expect(browser.errors).toEqual([]);
  });

  it('asks with the system prompt while the explanation stays in sight, and goes on with the answer', async () => {
    const { page } = browser;
    await openPermissionPage(page, browser.origin);
    await page.getByText('下一步', { exact: true }).click();

    const prompt = page.getByTestId('permission-prompt');
    await prompt.waitFor();
    const banner = page.getByTestId('permission-explanation');
    expect(await banner.isVisible()).toBe(true);
    expect(await banner.textContent()).toBe(EXPLANATION);
    // The prompt sits below the banner, covering none of it.
    const [bannerBox, promptBox] = [await banner.boundingBox(), await prompt.boundingBox()];
    expect(bannerBox!.y + bannerBox!.height).toBeLessThan(promptBox!.y);
    await browser.screenshot('simulator-permission-prompt');
    // It waits: nothing has answered the app yet.
    await page.waitForTimeout(500);
    expect(await prompt.isVisible()).toBe(true);

    await prompt.getByRole('button', { name: '仅在使用期间允许' }).click();
    await banner.waitFor({ state: 'detached' });
    const app = await webApp(page);
    const call = await waitForCall(app, 'getFlutterLocation');
    expect(call.arg).toMatchObject({ city: '深圳市', adCode: '440305' });
    await page.getByText('权限申请').waitFor({ state: 'detached' });

    await page.getByTestId('host-log-toggle').click();
    // Joined into one string so that each expectation can match part of a line; the order of the
    // entries is not checked.
    const log = (await page.getByTestId('host-log').locator('li').allTextContents()).join('\n');
    expect(log).toContain('权限  请求 location → granted（仅在使用期间允许）');
    expect(log).toContain('定位  {"latitude":22.54036');
    expect(log).toContain('App → 网页  getFlutterLocation(');
    expect(browser.errors).toEqual([]);
  });

  it('makes the web application fail to load for "加载失败", and "刷新" loads it once it may', async () => {
    const { page } = browser;
    await openHome(page, browser.origin, NO_FIRST_RUN_DIALOG);

    await (await tools(page)).getByTestId('sim-fail-web-loads').click();
    expect(await page.getByTestId('sim-fail-web-loads').getAttribute('aria-pressed')).toBe('true');
    // The switch affects loads, so the application that is already loaded must start again to meet
    // it.
    await page.getByTestId('sim-restart').click();

    const dialog = page.getByTestId('retry-dialog');
    await dialog.getByText('加载失败').waitFor();
    await dialog.getByText('网络请求异常，请点击刷新重试').waitFor();
    await browser.screenshot('simulator-load-failed');

    // Still failing: "刷新" brings the same answer.
    await dialog.getByText('刷新', { exact: true }).click();
    await dialog.getByText('加载失败').waitFor();

    const failing = (await tools(page)).getByTestId('sim-fail-web-loads');
    // The setting has outlived the restart and the retry, so the next press turns it off.
    expect(await failing.getAttribute('aria-pressed')).toBe('true');
    await failing.click();
    await page.getByTestId('sim-tools-toggle').click();
    await dialog.getByText('刷新', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // Waits for the getVersion call, so a frame that merely exists is not enough.
    await webApp(page);
    await page.getByTestId('mine-loading').waitFor({ state: 'detached' });
    expect(browser.errors).toEqual([]);
  });

  it('starts again at the guide after a reset, with nothing kept', async () => {
    const { page } = browser;
    // Storage belongs to an origin, so the page is opened before anything is written. openHome
    // would not do here: its init script runs on every load and would write the guide's flags back
    // after the reset.
    await page.goto(`${browser.origin}/`);
    await page.evaluate(`
      localStorage.setItem('isInitGuide', 'true');
      localStorage.setItem('isAgreePrivacy', 'true');
      localStorage.setItem('isInitPermission', 'true');
      localStorage.setItem('tavioHost.device', JSON.stringify({ savedPhone: '13800138000' }));
    `);
    // Starts the app anew so that it reads the values just stored.
    await page.reload();
    await webApp(page);

    await (await tools(page)).getByTestId('sim-reset').click();
    await page.getByTestId('guide-page-0').waitFor();
    // getItem gives null just when the key is gone; the guide showing again speaks for the app's
    // own settings.
    expect(await page.evaluate('localStorage.getItem("tavioHost.device")')).toBeNull();
    expect(browser.errors).toEqual([]);
  });
});
