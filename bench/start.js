// The start of one build in a fresh browser profile: when its first meaningful text is drawn.
'use strict';

/** @import { Browser, BrowserContextOptions } from 'playwright-core' */

/** @typedef {'app' | 'blank'} BuildName */

/**
 * What the page notes of the first drawing, on `window.__benchStart`.
 * @typedef {{ marked: number | null, renderTime: number | null, estimate: number | null }} StartState
 */

/** @typedef {Window & { __benchStart?: StartState }} BenchWindow */

/**
 * An Element Timing entry, which the DOM library does not describe.
 * @typedef {PerformanceEntry & { identifier: string, renderTime: number }} ElementTiming
 */

/** @typedef {{ elementTiming: number | null, estimate: number }} StartSample */

/**
 * The profile of every run: a phone-sized window, as the app's browser tests use.
 * @type {BrowserContextOptions}
 */
const CONTEXT_OPTIONS = {
  viewport: { width: 390, height: 844 },
  locale: 'zh-CN',
  serviceWorkers: 'block',
};

const IDENTIFIER = 'bench-first-text';

/**
 * Runs in the page before its own scripts. Element Timing reports an element's first drawing only
 * when the element has an `elementtiming` attribute by then; neither build sets one, so the
 * innermost element holding `target` gets it as soon as it enters the document. Mutation observer
 * callbacks run before the next rendering step, so the attribute is always there in time.
 * A second figure, clearly an estimate, is noted after the next animation frame.
 * @param {{ target: string, identifier: string }} options
 */
function markFirstText({ target, identifier }) {
  /** @type {StartState} */
  const state = { marked: null, renderTime: null, estimate: null };
  /** @type {BenchWindow} */ (window).__benchStart = state;
  /** @returns {Element | null} */
  const innermost = (/** @type {Node} */ node) => {
    const start = node.nodeType === Node.TEXT_NODE ? node.parentElement : node;
    if (!(start instanceof Element) || !start.textContent.includes(target)) return null;
    let element = start;
    for (;;) {
      const child = Array.from(element.children).find((each) => each.textContent.includes(target));
      if (!child) return element;
      element = child;
    }
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of [record.target, ...record.addedNodes]) {
        const element = innermost(node);
        if (!element) continue;
        element.setAttribute('elementtiming', identifier);
        state.marked = performance.now();
        requestAnimationFrame(() => setTimeout(() => (state.estimate = performance.now())));
        observer.disconnect();
        return;
      }
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    // Observed for the 'element' type only.
    for (const entry of /** @type {ElementTiming[]} */ (list.getEntries())) {
      if (entry.identifier === identifier && state.renderTime === null) state.renderTime = entry.renderTime;
    }
  }).observe({ type: 'element', buffered: true });
}

/**
 * Opens `url` in a fresh context and returns when `text` was first drawn, in ms after navigation
 * start: `{ elementTiming, estimate }`; `elementTiming` is null when no entry came within a second
 * of the estimate.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} text
 * @returns {Promise<StartSample>}
 */
async function measureStart(browser, url, text) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    const page = await context.newPage();
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(markFirstText, { target: text, identifier: IDENTIFIER });
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => {
        const state = /** @type {BenchWindow} */ (window).__benchStart;
        if (!state || state.estimate === null) return null;
        if (state.renderTime === null && performance.now() - state.estimate < 1000) return null;
        return state;
      },
      undefined,
      { timeout: 30000, polling: 20 },
    );
    // The wait ends on the first state with an estimate.
    const state = /** @type {StartState & { estimate: number }} */ (await handle.jsonValue());
    if (errors.length > 0) throw new Error(`${url} failed: ${errors.join('; ')}`);
    return { elementTiming: state.renderTime || null, estimate: state.estimate };
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(`No drawing of "${text}" measured at ${url}: ${why}`);
  } finally {
    await context.close();
  }
}

/**
 * Interleaves the two builds: `warmUp` pairs that are not counted, then `runs` pairs, each run in a
 * fresh context. Returns the samples of each build in the order they were taken.
 * @param {Browser} browser
 * @param {Record<BuildName, { url: string, text: string }>} targets
 * @param {{ runs: number, warmUp: number }} counts
 * @param {(line: string) => void} log
 * @returns {Promise<Record<BuildName, StartSample[]>>}
 */
async function measureStarts(browser, targets, { runs, warmUp }, log) {
  /** @type {Record<BuildName, StartSample[]>} */
  const samples = { blank: [], app: [] };
  /** @type {BuildName[]} */
  const order = ['blank', 'app'];
  for (let pair = 0; pair < warmUp + runs; pair += 1) {
    for (const name of order) {
      const { url, text } = targets[name];
      const sample = await measureStart(browser, url, text);
      if (pair >= warmUp) samples[name].push(sample);
    }
    if (pair >= warmUp && (pair - warmUp + 1) % 5 === 0) log(`  ${pair - warmUp + 1} of ${runs} pairs`);
  }
  return samples;
}

module.exports = { measureStarts, CONTEXT_OPTIONS };
