// The returning user's start: every start after the first shows the home page with the web
// application at once. Timed is what the user waits for, the web application's own first paint,
// inside the shell and, beside it, of the same page opened alone in the tab.
'use strict';

const http = require('node:http');

const { CONTEXT_OPTIONS } = require('./start');

/** @import { Browser } from 'playwright-core' */

/** @typedef {'alone' | 'shell'} ReturningRun */

/**
 * What the test page notes on the top window: its heading's first paint, and whether the channels
 * were there when its first script from a file ran.
 * @typedef {{ paint: number | null, channels: boolean | null }} HeadingPaint
 */

/** @typedef {Window & { __benchWebApp?: HeadingPaint }} BenchWindow */

/** The channels the shell puts into the page before its first script. */
const CHANNELS = ['onFlutterUrl', 'onFlutterFunction', 'useFlutterFunction', 'onFlutterTest'];
const IDENTIFIER = 'web-app-heading';
const HEADING = '停车助手';
const FIRST_SCRIPT = 'first-script.js';

/**
 * The web application of the figure: one heading that carries an Element Timing mark, whose paint
 * an inline script notes in ms after the top window's navigation start (alone, the page is the top
 * window). Its first script from a file, after the heading as a web application's bundle is, notes
 * whether the channels were there when it ran: the shell puts them in as the document appears, which
 * is before such a script in the browser (an inline one may run before the shell can).
 */
const TEST_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <link rel="icon" href="data:," />
    <title>${HEADING}</title>
    <script>
      top.__benchWebApp = { paint: null, channels: null };
      new PerformanceObserver(function (list) {
        list.getEntries().forEach(function (entry) {
          if (entry.identifier !== '${IDENTIFIER}' || top.__benchWebApp.paint !== null) return;
          var at = performance.timeOrigin + (entry.renderTime || entry.loadTime);
          top.__benchWebApp.paint = at - top.performance.timeOrigin;
        });
      }).observe({ type: 'element', buffered: true });
    </script>
  </head>
  <body>
    <h1 elementtiming="${IDENTIFIER}">${HEADING}</h1>
    <script src="${FIRST_SCRIPT}"></script>
  </body>
</html>
`;

// The page functions the shell calls, as any web application defines them: a missing one is a script
// error in the page, which the measurement counts as a failed run.
const FIRST_SCRIPT_TEXT = `top.__benchWebApp.channels = ${JSON.stringify(CHANNELS)}.every(function (name) {
  return window[name] !== undefined && typeof window[name].postMessage === 'function';
});
function getVersion() {}
function getFlutterPhone() {}
function refreshCard() {}
function getLoginInfo() {}
function getFlutterLocation() {}
function FLUTTER_AMAP_LOCATION_BACK() {}
var uni = { setStorageSync: function () {}, getStorageSync: function () { return ''; }, hideLoading: function () {} };
`;

/**
 * The web application's own server: the test page for every address but its first script's, each
 * answered after `delay` ms, as across a network. The shell's server passes the web application's
 * requests on to it.
 * @param {number} delay
 * @returns {Promise<{ origin: string, close: () => Promise<void> }>}
 */
async function startWebApp(delay) {
  /** @type {Set<NodeJS.Timeout>} */
  const waiting = new Set();
  const server = http.createServer((req, res) => {
    const script = new URL(req.url ?? '/', 'http://web-app').pathname.endsWith(`/${FIRST_SCRIPT}`);
    const timer = setTimeout(() => {
      waiting.delete(timer);
      const body = Buffer.from(script ? FIRST_SCRIPT_TEXT : TEST_PAGE);
      res.writeHead(200, {
        'Content-Type': script ? 'text/javascript; charset=utf-8' : 'text/html; charset=utf-8',
        'Content-Length': body.length,
        'Cache-Control': 'no-cache',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    }, delay);
    waiting.add(timer);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: 0, host: '127.0.0.1' }, () => resolve(undefined));
  });
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const timer of waiting) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A returning user: the guide, the consent and the first-run permission question are behind them. */
function returningUser() {
  if (window !== window.top) return;
  localStorage.setItem('isInitGuide', 'true');
  localStorage.setItem('isAgreePrivacy', 'true');
  localStorage.setItem('isInitPermission', 'true');
}

/**
 * One run in a fresh profile: ms after navigation start until the heading was painted.
 * @param {Browser} browser
 * @param {string} url
 * @param {boolean} inShell
 * @returns {Promise<{ paint: number, channels: boolean }>}
 */
async function measureOnce(browser, url, inShell) {
  const context = await browser.newContext(CONTEXT_OPTIONS);
  try {
    const page = await context.newPage();
    /** @type {string[]} */
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));
    if (inShell) await page.addInitScript(returningUser);
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => {
        const noted = /** @type {BenchWindow} */ (window).__benchWebApp;
        return noted && noted.paint !== null && noted.channels !== null && noted;
      },
      undefined,
      { timeout: 30000, polling: 20 },
    );
    const painted = /** @type {{ paint: number, channels: boolean }} */ (await handle.jsonValue());
    if (errors.length > 0) throw new Error(errors.join('; '));
    return painted;
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    throw new Error(`No paint of the web application's heading measured at ${url}: ${why}`);
  } finally {
    await context.close();
  }
}

/**
 * The page alone and inside the shell, alternately (alone, shell, …), each run in a fresh profile:
 * `warmUp` pairs not counted, then `runs` pairs.
 * @param {Browser} browser
 * @param {{ shellUrl: string, webAppPath: string }} targets the shell, and the web application's path on it
 * @param {{ runs: number, warmUp: number }} counts
 * @param {(line: string) => void} log
 */
async function measureReturningUser(browser, { shellUrl, webAppPath }, { runs, warmUp }, log) {
  /** @type {Record<ReturningRun, number[]>} */
  const paints = { alone: [], shell: [] };
  let channelsMissing = 0;
  for (let pair = 0; pair < warmUp + runs; pair += 1) {
    const alone = await measureOnce(browser, new URL(webAppPath, shellUrl).href, false);
    const shell = await measureOnce(browser, shellUrl, true);
    if (!shell.channels) channelsMissing += 1;
    if (pair < warmUp) continue;
    paints.alone.push(alone.paint);
    paints.shell.push(shell.paint);
    if ((pair - warmUp + 1) % 10 === 0) log(`  ${pair - warmUp + 1} of ${runs} pairs`);
  }
  return { paints, channelsMissing, runs: warmUp + runs };
}

module.exports = { measureReturningUser, startWebApp, HEADING };
