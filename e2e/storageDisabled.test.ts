import { describeInBrowser } from './harness';

// A browser that blocks site data: every method of the page's Storage refuses, while the object
// itself is there and Object.keys on it still answers. Scripts for the page are plain text.
const BLOCK_STORAGE = `
  const refuse = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  for (const name of ['getItem', 'setItem', 'removeItem', 'key', 'clear']) {
    Storage.prototype[name] = refuse;
  }
  Object.defineProperty(Storage.prototype, 'length', { get: refuse });
`;

describeInBrowser('storage disabled', (browser) => {
  it('runs on with the settings in memory: consent is asked, the guide reaches the home page', async () => {
    const { page } = browser;
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'log') logged.push(message.text());
    });
    await page.addInitScript(BLOCK_STORAGE);
    await page.goto(`${browser.origin}/`);

    const consent = page.getByTestId('consent-dialog');
    await consent.waitFor();
    await consent.getByText('同意并继续').click();
    await consent.waitFor({ state: 'detached' });
    for (let turn = 0; turn < 3; turn += 1) {
      await page.mouse.move(320, 420);
      await page.mouse.down();
      await page.mouse.move(60, 420, { steps: 12 });
      await page.mouse.up();
      await page.waitForTimeout(400);
    }
    await page.getByText('立即体验', { exact: true }).click();
    await page.getByTestId('mine-page').waitFor();
    await page.frameLocator('iframe').locator('body').waitFor();

    // One line says so; nothing else about the settings failed.
    expect(logged.filter((line) => /setting|failed/i.test(line))).toEqual([
      'Settings are not kept: SecurityError: The operation is insecure.',
    ]);
    expect(browser.errors).toEqual([]);
  });
});
