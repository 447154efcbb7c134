import type { Page } from 'playwright-core';

import { describeInBrowser } from './harness';

/** A text only each part the guide does not show carries, as the build writes it. */
const MARKERS: Readonly<Record<string, string>> = {
  'consent dialogs': 'consent-dialog',
  'home page': 'mine-page',
  'login page': 'login-page',
  'permission page': 'permission-next',
  'document viewer': '/appAboutManagement/userProtocolFrame.html',
  'device simulator': 'tavioHost.device',
};

// Scripts for the page are plain text: the test's own code is compiled with helpers the page lacks.

/**
 * Notes the scripts fetched so far when the guide's first headline enters the document, and the
 * height the app is laid out at then.
 */
const WATCH_GUIDE = `
  new MutationObserver((_, observer) => {
    if (!document.body || !document.body.textContent.includes('业务齐全 操作便利')) return;
    observer.disconnect();
    window.__scriptsAtGuide = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.initiatorType === 'script')
      .map((entry) => entry.name);
    window.__rootHeightAtGuide = document.getElementById('root').getBoundingClientRect().height;
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

/** The parts of MARKERS whose text is in one of `scripts`. */
async function partsIn(page: Page, scripts: readonly string[]): Promise<string[]> {
  const texts: string[] = await page.evaluate(
    (urls) => Promise.all(urls.map((url) => fetch(url).then((response) => response.text()))),
    [...scripts],
  );
  // Minified builds write other than ASCII characters as \\u escapes.
  const escaped = (text: string) =>
    text.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return Object.entries(MARKERS)
    .filter(([, marker]) => texts.some((text) => text.includes(marker) || text.includes(escaped(marker))))
    .map(([part]) => part);
}

describeInBrowser('loading', (browser) => {
  it('draws the guide before anything it does not show is fetched, and loads that in one script after', async () => {
    const { page } = browser;
    await page.addInitScript(WATCH_GUIDE);
    await page.goto(`${browser.origin}/`);
    await page.waitForFunction('window.__scriptsAtGuide !== undefined && window.tavioHost !== undefined');

    const atGuide: string[] = await page.evaluate('window.__scriptsAtGuide');
    const all: string[] = await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script').map((e) => e.name)`,
    );
    expect(atGuide).toHaveLength(1);
    expect(await partsIn(page, atGuide)).toEqual([]);
    const later = all.filter((script) => !atGuide.includes(script));
    expect(later).toHaveLength(1);
    expect(await partsIn(page, later)).toEqual(Object.keys(MARKERS));
    // The simulator's bar had its room from the start: the app did not shrink when it came.
    const heights: number[] = await page.evaluate(
      `[window.__rootHeightAtGuide, document.getElementById('root').getBoundingClientRect().height]`,
    );
    expect(heights).toEqual([heights[1], 844 - 40]);
    expect(browser.errors).toEqual([]);
  });
});
