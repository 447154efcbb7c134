import type { Page } from 'playwright-core';

import { describeInBrowser } from './harness';
import { guideDone, NO_FIRST_RUN_DIALOG, webApp } from './webApp';

// Scripts for the page are plain text: the test's own code is compiled with helpers the page lacks.

/** A returning user without a saved phone number: the home page, and no first-run dialogs. */
const RETURNING_USER = guideDone(NO_FIRST_RUN_DIALOG);

/** A host whose pre-login names a further document at `privacyUrl`. */
const hostNaming = (privacyUrl: string) => `window.tavioHost.reply('initGySdk', () => {
  setTimeout(() => {
    window.tavioHost
      .call('preloginCallback', { msg: JSON.stringify({ errorCode: 0, number: '138****8000' }), gyuid: 'g' })
      .catch(() => {});
    window.tavioHost
      .call('getPreLoginCallback', { privacyName: '《条款》', privacyUrl: ${JSON.stringify(privacyUrl)} })
      .catch(() => {});
  }, 100);
  return null;
})`;

/** Opens the login page from the web application while logged out, with `host` in place. */
async function openLoginPage(page: Page, origin: string, host: string) {
  await page.addInitScript(RETURNING_USER);
  await page.goto(`${origin}/`);
  const app = await webApp(page);
  await page.evaluate(host);
  await app.getByRole('button', { name: '停车场列表' }).click();
  const loginPage = page.getByTestId('login-page');
  await loginPage.getByText('138****8000', { exact: true }).waitFor();
  return loginPage;
}

/** What a document can reach of the app: its window (parent or opener), its storage, its simulator. */
const REACH = `(() => {
  const app = window.opener ? window.opener.top : window.parent;
  const tries = {
    parent: () => app.document.title,
    storage: () => window.localStorage.getItem('isAgreePrivacy'),
    host: () => app.tavioHost.calls.length,
  };
  const result = {};
  for (const what of Object.keys(tries)) {
    try {
      tries[what]();
      result[what] = 'reached';
    } catch {
      result[what] = 'out of reach';
    }
  }
  return result;
})()`;

describeInBrowser('addresses from outside', (browser) => {
  it('shows an empty viewer for a script address from the host and never runs it', async () => {
    const { page } = browser;
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    const loginPage = await openLoginPage(page, browser.origin, hostNaming('JavaScript:(top.__pwned=1)'));

    await loginPage.getByText('“《条款》”', { exact: true }).click();
    const viewer = page.getByTestId('webview').locator('iframe');
    await viewer.waitFor();
    // Long enough for a script address to have run, had it been loaded.
    await page.waitForTimeout(500);
    expect(await page.evaluate('typeof top.__pwned')).toBe('undefined');
    expect(await viewer.getAttribute('src')).toBe('about:blank');
    expect(logged).toContain(
      'WebviewPage: showing an empty page in place of the address given: the scheme javascript: is not allowed',
    );
    expect(logged.join('\n')).not.toContain('__pwned');

    // The viewer is an ordinary one: back leaves it.
    await page.getByLabel('返回', { exact: true }).click();
    await viewer.waitFor({ state: 'detached' });
    await loginPage.waitFor();
    expect(browser.errors).toEqual([]);
  });
  it("keeps a document of the app's own origin out of the app's window and storage", async () => {
    const { page } = browser;
    const address = `${browser.origin}/appAboutManagement/userProtocolFrame.html`;
    const loginPage = await openLoginPage(page, browser.origin, hostNaming(address));

    await loginPage.getByText('“《条款》”', { exact: true }).click();
    // Named for what it shows, to a screen reader: no page of the app's own.
    expect(await page.getByTestId('webview').locator('iframe').getAttribute('title')).toBe('网页文档');
    const viewer = () => page.frames().find((frame) => frame.url() === address);
    await page.waitForFunction(
      (url) => [...document.querySelectorAll('iframe')].some((frame) => frame.src === url),
      address,
    );
    while (!viewer()) await page.waitForTimeout(20);
    await viewer()!.getByText('用户协议').first().waitFor();
    // The document's own scripts run; the app's window and storage are out of their reach.
    expect(await viewer()!.evaluate(REACH)).toEqual({
      parent: 'out of reach',
      storage: 'out of reach',
      host: 'out of reach',
    });

    // A window the document opens, itself again, is as far from the app as the frame.
    const [popup] = await Promise.all([
      browser.context.waitForEvent('page'),
      viewer()!.evaluate('void window.open(location.href)'),
    ]);
    await popup.getByText('用户协议').first().waitFor();
    expect(popup.url()).toBe(address);
    expect(await popup.evaluate(REACH)).toEqual({
      parent: 'out of reach',
      storage: 'out of reach',
      host: 'out of reach',
    });
    expect(await popup.evaluate('window.opener !== null')).toBe(true);
    expect(browser.errors).toEqual([]);
  });
});
