import type { Page } from 'playwright-core';

import { describeInBrowser } from './harness';
import { guideDone, NO_FIRST_RUN_DIALOG } from './webApp';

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

/** Notes which of the splash spinner and the home page entered the document first. */
const WATCH_FIRST_PAGE = `
  new MutationObserver((_, observer) => {
    const first = ['splash', 'mine-page'].find((id) => document.querySelector('[data-testid="' + id + '"]'));
    if (!first) return;
    observer.disconnect();
    window.__firstPage = first;
  }).observe(document, { childList: true, subtree: true });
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

  it("draws a returning user's home page first, its chunk fetched beside the bundle, no spinner before", async () => {
    const { page } = browser;
    await page.addInitScript(guideDone(NO_FIRST_RUN_DIALOG + WATCH_FIRST_PAGE));
    await page.goto(`${browser.origin}/`);
    await page.waitForFunction('window.__firstPage !== undefined && window.tavioHost !== undefined');

    expect(await page.evaluate('window.__firstPage')).toBe('mine-page');
    const fetched: { name: string; initiatorType: string }[] = await page.evaluate(
      `performance.getEntriesByType('resource').map((e) => ({ name: e.name, initiatorType: e.initiatorType }))`,
    );
    // The chunk with the home page came once, from the head start's preload.
    const chunks = fetched.filter((entry) => /\/offscreen-[0-9a-f]+\.js$/.test(entry.name));
    expect(chunks.map((chunk) => chunk.initiatorType)).toEqual(['link']);
    expect(await partsIn(page, [chunks[0].name])).toContain('home page');
    expect(browser.errors).toEqual([]);
  });
});
