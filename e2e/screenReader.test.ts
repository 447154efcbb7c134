// What a screen reader and the keyboard meet: names, descriptions, busy states, where the focus goes.
import type { Frame, Page } from 'playwright-core';

import { accessibilityFaults } from './accessibility';
import { describeInBrowser } from './harness';
import { NO_FIRST_RUN_DIALOG, openHome } from './webApp';

// Scripts for the page are plain text: the test's own code is compiled with helpers the page lacks.

/** The text of what `name`'s aria-describedby points at, in the app's own document. */
const description = (page: Page, selector: string): Promise<string | null> =>
  page.evaluate(`(() => {
    const ids = document.querySelector(${JSON.stringify(selector)})?.getAttribute('aria-describedby');
    return ids ? ids.split(' ').map((id) => document.getElementById(id)?.textContent ?? '').join(' ') : null;
  })()`);

/** Where the keyboard is: in the app (and which control of the web application), or elsewhere. */
const focusIn = (page: Page): Promise<string> =>
  page.evaluate(`(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return 'nothing';
    if (focused.closest('[data-testid="permission-prompt"]')) return 'prompt';
    if (focused.tagName === 'IFRAME') return 'web app ' + (focused.contentDocument?.activeElement?.textContent ?? '');
    if (document.getElementById('root').contains(focused)) return 'app';
    return focused.dataset.testid || focused.tagName.toLowerCase();
  })()`);

async function pressService(page: Page, app: Frame, service: string) {
  await app.getByRole('button', { name: service }).focus();
  await page.keyboard.press('Enter');
}

describeInBrowser('a screen reader and the keyboard', (browser) => {
  it("hear the home page's questions, the system prompt holds the keyboard, and both give it back", async () => {
    const { page } = browser;
    const app = await openHome(page, browser.origin, NO_FIRST_RUN_DIALOG);

    // An app dialog over the home page: named by its title, described by its message.
    await pressService(page, app, '请求权限');
    const dialog = page.getByRole('alertdialog', { name: '提示', exact: true });
    await dialog.waitFor();
    const message = await dialog.locator('[dir]').nth(1).textContent();
    expect(message).toContain('位置');
    expect(await description(page, '[data-testid="permission-dialog"]')).toBe(message);
    expect(await accessibilityFaults(page)).toEqual([]);
    await dialog.getByRole('button', { name: '禁止' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Back on the control of the web application that asked, not on its frame.
    expect(await focusIn(page)).toBe('web app 请求权限');

    await pressService(page, app, '请求权限');
    await dialog.getByRole('button', { name: '允许' }).click();
    const prompt = page.getByTestId('permission-prompt');
    await prompt.waitFor();
    // The banner is a status a reader is told of, and the prompt is described by it.
    const banner = page.getByTestId('permission-explanation');
    expect(await banner.getAttribute('role')).toBe('status');
    expect(await description(page, '[data-testid="permission-prompt"]')).toBe(await banner.textContent());
    expect(await accessibilityFaults(page)).toEqual([]);

    // Modal: the app under it is inert, and Tab never reaches it.
    expect(await focusIn(page)).toBe('prompt');
    expect(await page.locator('#root').getAttribute('inert')).toBe('');
    const walked: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      walked.push(await focusIn(page));
    }
    expect(walked.filter((place) => place === 'app' || place.startsWith('web app'))).toEqual([]);
    await prompt.getByRole('button', { name: '不允许' }).focus();
    await page.keyboard.press('Escape');
    await prompt.waitFor({ state: 'detached' });
    expect(await page.locator('#root').getAttribute('inert')).toBeNull();
    expect(await focusIn(page)).toBe('web app 请求权限');
    expect(browser.errors).toEqual([]);
  });

  it('hear each page by its heading in a main landmark, the loading overlay busy, and "Tavio 已退出"', async () => {
    const { page } = browser;
    const app = await openHome(page, browser.origin, NO_FIRST_RUN_DIALOG);
    // The home page is busy until the web application has loaded, then not.
    expect(await page.getByTestId('mine-page').getAttribute('aria-busy')).not.toBe('true');

    await app.getByRole('button', { name: '停车场列表' }).click();
    const login = page.getByRole('main').filter({ has: page.getByRole('heading', { name: '登录' }) });
    await login.waitFor();
    // The keyboard starts at the page's name, not on a container of all its text.
    await page.waitForFunction(`document.activeElement.textContent === '登录'`);
    expect(await page.getByRole('main').count()).toBe(1);

    await login.getByRole('checkbox').click();
    // The login waits on the phone: the overlay is a busy dialog with a name, holding the keyboard.
    await page.evaluate(`window.tavioHost.reply('login', () => new Promise(() => {}))`);
    await login.getByRole('button', { name: '本机号码一键登录' }).click();
    const loading = page.getByRole('dialog', { name: '加载中' });
    await loading.waitFor();
    expect(await loading.getAttribute('aria-busy')).toBe('true');
    await page.waitForFunction(`document.activeElement?.getAttribute('aria-label') === '加载中'`);
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await loading.waitFor({ state: 'detached' });

    // The document viewer is named by its document.
    await login.getByRole('link', { name: '“隐私政策”' }).click();
    await page.getByRole('main').getByRole('heading', { name: '隐私政策' }).waitFor();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: '登录' }).waitFor({ state: 'detached' });

    // Closed: what is left has the keyboard.
    await page.evaluate(`window.tavioHost.back()`);
    const closed = page.getByRole('heading', { name: 'Tavio 已退出' });
    await closed.waitFor();
    expect(await page.evaluate(`document.activeElement.textContent`)).toBe('Tavio 已退出');
    expect(await accessibilityFaults(page)).toEqual([]);
    expect(browser.errors).toEqual([]);
  });

  it('find the fields of a native screen in a list of their own and the tools by their rows', async () => {
    const { page } = browser;
    const app = await openHome(page, browser.origin, NO_FIRST_RUN_DIALOG);
    await app.getByRole('button', { name: '停车场列表' }).click();
    await page.getByTestId('login-page').getByText('手机验证码登录', { exact: true }).click();
    const screen = page.locator('[data-testid="host-screen"]');
    await screen.waitFor();
    // A list of terms holds terms and details only.
    expect(await screen.locator('dl > :not(dt, dd)').count()).toBe(0);
    expect(await screen.locator('dl > dt').count()).toBeGreaterThan(0);
    await page.keyboard.press('Escape');

    await page.getByTestId('sim-tools-toggle').click();
    const tools = page.getByTestId('sim-tools');
    for (const [row, control] of [
      ['网页应用', '加载失败'],
      ['登录', '下次一键登录失败'],
      ['定位', '发送一次'],
      ['应用', '重启'],
    ]) {
      const found = tools
        .getByRole('group', { name: row, exact: true })
        .getByRole('button', { name: control, exact: true });
      expect({ row, control, found: await found.count() }).toEqual({ row, control, found: 1 });
    }
    expect(browser.errors).toEqual([]);
  });
});
