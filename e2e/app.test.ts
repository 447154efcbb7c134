import { describeInBrowser } from './harness';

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
