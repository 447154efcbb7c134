import type { Page } from 'playwright-core';

import { describeInBrowser } from './harness';
import { webApp } from './webApp';

// Scripts for the page are plain text: the test's own code is compiled with helpers the page lacks.

const RETURNING_USER = `
  localStorage.setItem('isInitGuide', 'true');
  localStorage.setItem('isAgreePrivacy', 'true');
  localStorage.setItem('isInitPermission', 'true');
`;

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
});
