// What a long run of login pages leaves behind: the JS heap after many rounds of opening and
// closing the login page with its two dialogs, as a returning user who is not logged in.
'use strict';

const { CONTEXT_OPTIONS } = require('./start');

/** @import { Browser } from 'playwright-core' */

/**
 * What the benchmark uses of the simulated phone's scripting interface (src/simulator/tavioHost.ts).
 * @typedef {{ reply(method: string, behaviour: () => unknown): void, call(method: string, args?: unknown): Promise<unknown> }} TavioHost
 */

/** @typedef {Window & typeof globalThis & { tavioHost: TavioHost }} AppWindow */

/**
 * The stand-in web application's window, with its lists of what it received and sent.
 * @typedef {Window & { receivedCalls: { fn: string, arg: unknown }[], sentMessages: unknown[] }} WebAppWindow
 */

/** @typedef {{ x: number, y: number, nodes: number, listeners: number }} HeapSample */

/** @import { CDPSession } from 'playwright-core' */

/**
 * The live heap by kind, from a heap snapshot: what V8 keeps of compiled functions (machine code,
 * bytecode, feedback; snapshot nodes of type "code"), and everything else, the app's objects among it.
 * A leak grows the second; the first grows while functions get hot and levels off.
 * @param {CDPSession} cdp
 */
async function heapByKind(cdp) {
  /** @type {string[]} */
  const chunks = [];
  /** @param {{ chunk: string }} event */
  const collect = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  /** @type {{ snapshot: { meta: { node_fields: string[], node_types: [string[]] } }, nodes: number[] }} */
  const snapshot = JSON.parse(chunks.join(''));
  const { node_fields: fields, node_types: nodeTypes } = snapshot.snapshot.meta;
  const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length];
  const codeType = nodeTypes[0].indexOf('code');
  let code = 0;
  let other = 0;
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    if (snapshot.nodes[i + typeAt] === codeType) code += snapshot.nodes[i + sizeAt];
    else other += snapshot.nodes[i + sizeAt];
  }
  return { code, other };
}

/** A returning user without a saved phone number: the home page, and no first-run dialogs. */
function returningUser() {
  localStorage.setItem('isInitGuide', 'true');
  localStorage.setItem('isAgreePrivacy', 'true');
  localStorage.setItem('isInitPermission', 'true');
}

/**
 * Runs in the page, `count` times: the web application's "停车场列表" button asks for a function
 * and the login page opens; its one-click button opens the agreement dialog, closed with "不同意";
 * the simulated carrier reports a failed pre-login, which opens the "一键登录失败" dialog, whose
 * "手机验证码登录" closes the page and opens the host's SMS login screen; that screen is closed
 * with its own button. The stand-in web application's own lists of what it received are emptied
 * each round, so that only the app's memory counts.
 * @param {number} count
 * @returns {Promise<number>} milliseconds per round
 */
async function loginRounds(count) {
  /**
   * Resolves with the first truthy answer of `test`, polled every few milliseconds.
   * @template T
   * @param {string} what
   * @param {() => T | false | null | undefined} test
   * @returns {Promise<T>}
   */
  const wait = (what, test, timeout = 10000) =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const poll = () => {
        const found = test();
        if (found) return resolve(found);
        if (performance.now() - started > timeout) return reject(new Error(`no ${what} after ${timeout} ms`));
        setTimeout(poll, 4);
      };
      poll();
    });
  const find = (/** @type {string} */ selector) => document.querySelector(selector);
  /**
   * @param {ParentNode} root
   * @param {string} selector
   * @param {string} text
   */
  const byText = (root, selector, text) => {
    /** @type {HTMLElement[]} */
    const candidates = Array.from(root.querySelectorAll(selector));
    const found = candidates.find((node) => node.textContent === text);
    if (!found) throw new Error(`no "${text}" to press`);
    return found;
  };
  const app = /** @type {AppWindow} */ (window);
  const webApp = /** @type {WebAppWindow} */ (document.querySelector('iframe')?.contentWindow);
  const started = performance.now();
  for (let round = 0; round < count; round += 1) {
    byText(webApp.document, 'button', '停车场列表').click();
    const login = await wait('login page', () => find('[data-testid="login-page"]'));
    byText(login, '[role="button"]', '本机号码一键登录').click();
    const agreement = await wait('agreement dialog', () => find('[data-testid="protocol-dialog-agreement"]'));
    byText(agreement, '[role="button"]', '不同意').click();
    await wait('agreement dialog closed', () => !find('[data-testid="protocol-dialog-agreement"]'));
    const failed = { msg: JSON.stringify({ errorCode: 103, number: '' }), gyuid: '' };
    app.tavioHost.call('preloginCallback', failed).catch(() => {});
    const failure = await wait('login failure dialog', () => find('[data-testid="protocol-dialog-login"]'));
    byText(failure, '[role="button"]', '手机验证码登录').click();
    const sms = await wait(
      'SMS login screen after the login page',
      () =>
        !find('[data-testid="login-page"]') &&
        !find('[data-testid^="protocol-dialog"]') &&
        find('[data-testid="host-screen"][data-kind="smsLogin"]'),
    );
    /** @type {HTMLElement} */ (sms.querySelector('[data-testid="host-screen-close"]')).click();
    await wait('SMS login screen closed', () => !find('[data-testid="host-screen"]'));
    webApp.receivedCalls.length = 0;
    webApp.sentMessages.length = 0;
    /** @type {HTMLElement} */ (webApp.document.getElementById('log')).textContent = '';
  }
  return (performance.now() - started) / count;
}

/**
 * Least-squares slope of `points`.
 * @param {{ x: number, y: number }[]} points
 */
function slope(points) {
  const n = points.length;
  const meanX = points.reduce((sum, p) => sum + p.x, 0) / n;
  const meanY = points.reduce((sum, p) => sum + p.y, 0) / n;
  const num = points.reduce((sum, p) => sum + (p.x - meanX) * (p.y - meanY), 0);
  const den = points.reduce((sum, p) => sum + (p.x - meanX) ** 2, 0);
  return num / den;
}

/**
 * Opens the app at `origin` and runs `cycles` rounds; after the first `warmUp` the used JS heap
 * (after full collections) is sampled every `step` rounds. Returns the growth per round from the
 * first sample to the last (and, from heap snapshots at both, how much of it is compiled code), the least-squares slope over all samples, the growth per round between
 * each two samples, and the document's node and listener counts at the first and last sample.
 * @param {Browser} browser
 * @param {string} origin
 * @param {{ cycles: number, warmUp: number, step: number }} rounds
 * @param {(line: string) => void} log
 */
async function measureMemory(browser, origin, { cycles, warmUp, step }, log) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    const page = await context.newPage();
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript(returningUser);
    await page.goto(`${origin}/`);
    // Every finished load of the web application tells it the version.
    await page.waitForFunction(
      () => {
        const webApp = /** @type {WebAppWindow | null | undefined} */ (
          document.querySelector('iframe')?.contentWindow
        );
        return (
          Array.isArray(webApp?.receivedCalls) && webApp.receivedCalls.some((c) => c.fn === 'getVersion')
        );
      },
      undefined,
      { timeout: 30000 },
    );
    // The carrier's pre-login is answered by the rounds themselves, at a known moment.
    await page.evaluate(() => /** @type {AppWindow} */ (window).tavioHost.reply('initGySdk', () => null));

    const cdp = await context.newCDPSession(page);
    /** @returns {Promise<HeapSample>} */
    const sample = async (/** @type {number} */ done) => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      const counters = await cdp.send('Memory.getDOMCounters');
      return { x: done, y: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
    };
    const msPerRound = [await page.evaluate(loginRounds, warmUp)];
    const samples = [await sample(warmUp)];
    const kindsFirst = await heapByKind(cdp);
    for (let done = warmUp; done < cycles;) {
      const count = Math.min(step, cycles - done);
      msPerRound.push(await page.evaluate(loginRounds, count));
      done += count;
      samples.push(await sample(done));
      log(`  ${done} of ${cycles} rounds`);
    }
    const kindsLast = await heapByKind(cdp);
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    const first = samples[0];
    const last = samples[samples.length - 1];
    const rounds = last.x - first.x;
    return {
      perCycle: (last.y - first.y) / rounds,
      byKind: {
        code: (kindsLast.code - kindsFirst.code) / rounds,
        other: (kindsLast.other - kindsFirst.other) / rounds,
      },
      slope: slope(samples),
      first,
      last,
      samples: samples.length,
      stretches: samples.slice(1).map((each, i) => (each.y - samples[i].y) / (each.x - samples[i].x)),
      msPerRound: msPerRound.reduce((sum, ms) => sum + ms, 0) / msPerRound.length,
    };
  } finally {
    await context.close();
  }
}

module.exports = { measureMemory };
