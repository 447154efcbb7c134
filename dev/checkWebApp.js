// `npm run check-web-app -- URL`: drives a web application through everything the shell does to it,
// in the browser with the device simulator, and says what is missing, throws or cannot be read.
//
//   URL            the origin of the web application's server, as `npm start -- --web-app` takes it
//   --no-build     take the last build of this check rather than building the shell again
//   --json FILE    also write the report as data, for CI
//   PORT           the loopback port to serve the shell on (default: a free one)
//
// Exit 0: the web application meets the contract (docs/web-app.md); 1: it does not; 2: the check
// could not run (one sentence on stderr says why).
//
// The check reads nothing of its own about the messages or the page functions: the shell records
// what it ran in the page and what it made of each message (tavioHost.scripts, tavioHost.messages,
// asking the readers of src/contracts/webApp/), and the check drives the tour and reports.
'use strict';

const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const { readOrigin } = require('../config/buildSettings');
const { buildWeb, readPort, PROJECT_ROOT } = require('./build');
const { CHROMIUM_ARGS, findChromium, noChromium } = require('./chromium');
const { freePort } = require('./freePort');
const { startServer } = require('./server');

/** The check's own build: a build is made for one port, and `npm start`'s in dist/ for another. */
const BUILD_DIR = path.join(PROJECT_ROOT, 'node_modules', '.cache', 'tavio-check-web-app');
const STAMP = path.join(BUILD_DIR, 'tavio-check.json');

// The page the shell opens and its channels, as the app names them (a test ties the two together).
const WEB_APP_PAGE = '/newAppH5/master/web/index.html';
const CHANNELS = ['onFlutterUrl', 'onFlutterFunction', 'useFlutterFunction', 'onFlutterTest'];
/** How long one step of the tour waits for what the shell does next. */
const STEP_TIMEOUT_MS = 20_000;
const ANSWER_TIMEOUT_MS = 10_000;

/** The check could not run; its message is the one sentence the user is told. */
class CannotRun extends Error {}

/**
 * @typedef {{ webApp: string, build: boolean, json: string | null, port: number | null }} Options
 * @param {string[]} argv
 * @param {NodeJS.ProcessEnv} env
 * @returns {Options}
 */
function readOptions(argv, env) {
  /** @type {Options} */
  const options = { webApp: '', build: true, json: null, port: null };
  const addresses = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--json' || arg.startsWith('--json=')) {
      const value = arg === '--json' ? argv[(i += 1)] : arg.slice('--json='.length);
      if (!value) throw new CannotRun('--json needs the file to write the report to, e.g. --json check.json');
      options.json = value;
    } else if (arg.startsWith('--')) {
      throw new CannotRun(`Unknown option "${arg}" (known: --no-build, --json FILE).`);
    } else addresses.push(arg);
  }
  if (addresses.length !== 1) {
    throw new CannotRun(
      'Give the address of the web application, once: npm run check-web-app -- http://localhost:5173',
    );
  }
  try {
    options.webApp = readOrigin('URL', addresses[0]);
    if (env.PORT !== undefined && env.PORT !== '') options.port = readPort(env);
  } catch (error) {
    throw new CannotRun(`${/** @type {Error} */ (error).message}.`);
  }
  return options;
}

/**
 * Whether the web application answers for its page at all; a check of a server that is down would
 * report every function missing.
 * @param {string} webApp
 */
async function probeWebApp(webApp) {
  let answer;
  try {
    answer = await fetch(webApp + WEB_APP_PAGE, { signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS) });
  } catch (error) {
    const failure = /** @type {Error & { cause?: { code?: string } }} */ (error);
    const why =
      failure.cause?.code ?? (failure.name === 'TimeoutError' ? 'no answer in 10 s' : String(error));
    throw new CannotRun(
      `The web application at ${webApp} does not answer (${why}): start its server, or check the address.`,
    );
  }
  await answer.body?.cancel();
  if (!answer.ok) {
    throw new CannotRun(
      `The web application at ${webApp} answers ${answer.status} for ${WEB_APP_PAGE}: the shell opens that page, so serve the application under /newAppH5/master/web/.`,
    );
  }
}

/**
 * Whether `port` can be listened on at the loopback address now.
 * @param {number} port
 * @returns {Promise<boolean>}
 */
function isFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host: '127.0.0.1' }, () => server.close(() => resolve(true)));
  });
}

/**
 * The settings the shell is built and served with: the local stand-ins for every host, whatever
 * TAVIO_* the shell this runs in has set, and the port.
 * @param {number} port
 */
function checkEnv(port) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, PORT: String(port) };
  for (const name of Object.keys(env)) if (name.startsWith('TAVIO_')) delete env[name];
  return env;
}

/**
 * Builds the shell for `port`, or takes the last build (for its port).
 * @param {Options} options
 * @param {(line: string) => void} say
 * @returns {Promise<number>} the port the build is for
 */
async function prepareBuild(options, say) {
  if (!options.build) {
    let built;
    try {
      built = JSON.parse(fs.readFileSync(STAMP, 'utf8')).port;
    } catch {
      throw new CannotRun('There is no earlier build of this check to take: run it once without --no-build.');
    }
    if (options.port !== null && options.port !== built) {
      throw new CannotRun(
        `The last build is for port ${built}, not PORT ${options.port}: run without --no-build to build for it.`,
      );
    }
    return built;
  }
  const port = options.port ?? (await freePort());
  // A busy PORT is told before a build is spent on it.
  if (!(await isFree(port))) {
    throw new CannotRun(`Port ${port} is taken: set PORT to a free one, or leave it unset for any free one.`);
  }
  say(`Building the shell for http://127.0.0.1:${port} (--no-build takes the last build) …`);
  fs.rmSync(STAMP, { force: true });
  try {
    await buildWeb({ outDir: BUILD_DIR, env: checkEnv(port), quiet: true });
  } catch (error) {
    const output = /** @type {Error} */ (error).message.split('\n');
    throw new CannotRun(
      `The shell's web build failed (${output[0]}); its last lines:\n${output.slice(-15).join('\n')}`,
    );
  }
  fs.writeFileSync(STAMP, JSON.stringify({ port }));
  return port;
}

/**
 * Served in every frame before its scripts: a frame inside the web application's page, or a page
 * of another origin in the web view, that looks for a channel on its own window is noted (it finds
 * none, as on a phone).
 * @param {string} shellOrigin
 */
function channelLookupTrap(shellOrigin) {
  return `(() => {
    if (window === window.top) return;
    if (window.parent === window.top && location.origin === ${JSON.stringify(shellOrigin)}) return;
    for (const name of ${JSON.stringify(CHANNELS)}) {
      try {
        Object.defineProperty(window, name, {
          configurable: true,
          get() {
            try { window.__tavioCheckChannelLookup(name); } catch (ignored) {}
            return undefined;
          },
        });
      } catch (ignored) {}
    }
  })();`;
}

/**
 * @typedef {import('../src/simulator/tavioHost').PageScript} PageScript
 * @typedef {import('../src/simulator/tavioHost').PostedMessage} PostedMessage
 * @typedef {{ step: string, fn: string, defined: boolean, outcome: 'ran' | 'threw' | 'missing', error: string | null, ms: number, delivered?: boolean, result?: string, hostReceived?: { method: string, args: unknown } }} CallLine
 * @typedef {{ step: string, channel: string, members: string[], read: boolean, readAsLogin: boolean, reason: string | null }} MessageLine
 * @typedef {{ step: string, from: string, channel: string, how: string }} ForeignLine
 * @typedef {{ step: string, text: string }} TourProblem
 */

/** @param {unknown} error */
function firstLine(error) {
  return String(error instanceof Error ? error.message : error).split('\n')[0];
}

/**
 * Whether `fn` (a global function, or a method of `uni`) is a function in the page now.
 * @param {import('playwright-core').Frame | null} frame
 * @param {string} fn
 */
async function isFunctionInPage(frame, fn) {
  if (!frame) return false;
  try {
    return await frame.evaluate((names) => {
      /** @type {unknown} */
      let value = window;
      for (const name of names) {
        if (value === null || value === undefined) return false;
        value = /** @type {Record<string, unknown>} */ (value)[name];
      }
      return typeof value === 'function';
    }, fn.split('.'));
  } catch {
    return false;
  }
}

/**
 * One run of the tour in `page`: each step drives the shell through its own roads (the simulator's
 * host calls, lifecycle and permissions, the shell's own pages, and messages posted on the page's
 * channels as the page would post them), then looks at what the shell ran in the page and what
 * became of the messages posted meanwhile.
 */
class Tour {
  /**
   * @param {import('playwright-core').Page} page
   * @param {string} shellOrigin
   */
  constructor(page, shellOrigin) {
    this.page = page;
    this.shellOrigin = shellOrigin;
    this.stepName = '';
    this.scriptsSeen = 0;
    this.messagesSeen = 0;
    /** @type {CallLine[]} */
    this.calls = [];
    /** @type {MessageLine[]} */
    this.messages = [];
    /** @type {ForeignLine[]} */
    this.foreign = [];
    /** @type {TourProblem[]} */
    this.problems = [];
    /** The steps not taken, after one that could not go on. */
    /** @type {string[]} */
    this.skipped = [];
    /** Messages the check itself posted, not yet matched with what the shell saw. */
    /** @type {{ channel: string, text: string }[]} */
    this.ownPosts = [];
  }

  /** The web application's page: the frame of the home page's web view on the shell's origin. */
  webAppFrame() {
    const main = this.page.mainFrame();
    return (
      this.page
        .frames()
        .find(
          (frame) => frame.parentFrame() === main && frame.url().startsWith(`${this.shellOrigin}/newAppH5/`),
        ) ?? null
    );
  }

  /** @param {string} expression a script for the shell's window (window.tavioHost) */
  host(expression) {
    return this.page.evaluate(expression);
  }

  /**
   * Runs one step; a step that cannot go on ends with a line saying where it stopped.
   * @param {string} name
   * @param {() => Promise<unknown>} run
   * @param {{ collect?: boolean }} [options] collect false leaves what the step saw to the next
   */
  async step(name, run, { collect = true } = {}) {
    // After a step that could not go on, the shell is in no known state: the later steps would
    // only wait out their time.
    if (this.problems.length > 0) {
      this.skipped.push(name);
      return;
    }
    this.stepName = name;
    try {
      await run();
    } catch (error) {
      this.problems.push({ step: name, text: `the tour could not go on: ${firstLine(error)}` });
    }
    if (collect) await this.collect();
  }

  /**
   * Waits until the shell has called `fn` in the page since `since` (default: since the last look).
   * @param {string} fn
   */
  async called(fn, since = this.scriptsSeen) {
    try {
      await this.page.waitForFunction(
        ([name, from]) =>
          (window.tavioHost?.scripts ?? []).slice(Number(from)).some((each) => each.fn === name),
        [fn, since],
        { timeout: STEP_TIMEOUT_MS },
      );
    } catch {
      throw new Error(`the shell did not call ${fn} within ${STEP_TIMEOUT_MS / 1000} s`);
    }
  }

  /** The number of scripts the shell has run in the page so far. */
  async scriptCount() {
    return /** @type {number} */ (await this.host('window.tavioHost.scripts.length'));
  }

  /**
   * Posts `message` as JSON text on `channel` from the web application's page, as the page would.
   * @param {string} channel
   * @param {object} message
   */
  async post(channel, message) {
    const frame = this.webAppFrame();
    if (!frame) throw new Error("the web application's page is not shown");
    const text = JSON.stringify(message);
    this.ownPosts.push({ channel, text });
    await frame.evaluate(
      ([name, body]) => {
        const channels = /** @type {Record<string, { postMessage(text: string): void }>} */ (
          /** @type {unknown} */ (window)
        );
        channels[name].postMessage(body);
      },
      [channel, text],
    );
  }

  /** What the shell ran and read since the last look, as report lines. */
  async collect() {
    /** @type {{ scripts: PageScript[], messages: PostedMessage[], calls: { method: string, args: unknown }[] }} */
    const seen = await this.page.evaluate(
      ([scriptsFrom, messagesFrom]) =>
        JSON.parse(
          JSON.stringify({
            scripts: window.tavioHost?.scripts.slice(scriptsFrom) ?? [],
            messages: window.tavioHost?.messages.slice(messagesFrom) ?? [],
            calls: window.tavioHost?.calls ?? [],
          }),
        ),
      [this.scriptsSeen, this.messagesSeen],
    );
    this.scriptsSeen += seen.scripts.length;
    this.messagesSeen += seen.messages.length;
    const frame = this.webAppFrame();
    for (const script of seen.scripts) {
      if (script.fn === null) continue;
      this.calls.push(await this.callLine(frame, script, seen.calls));
    }
    for (const message of seen.messages) this.noteMessage(message);
  }

  /**
   * @param {import('playwright-core').Frame | null} frame
   * @param {PageScript} script
   * @param {{ method: string, args: unknown }[]} hostCalls
   * @returns {Promise<CallLine>}
   */
  async callLine(frame, script, hostCalls) {
    const fn = /** @type {string} */ (script.fn);
    const error = 'error' in script ? script.error : null;
    const ms = Math.round(script.ms * 10) / 10;
    if (script.handOff) {
      const { delivered, threw } = script.handOff;
      return {
        step: this.stepName,
        fn,
        defined: delivered,
        outcome: !delivered ? 'missing' : threw !== null ? 'threw' : 'ran',
        error: threw,
        ms,
        delivered,
      };
    }
    const defined = error === null || (await isFunctionInPage(frame, fn));
    /** @type {CallLine} */
    const line = {
      step: this.stepName,
      fn,
      defined,
      outcome: error === null ? 'ran' : defined ? 'threw' : 'missing',
      error,
      ms,
    };
    if (fn === 'getLoginInfo') line.delivered = false;
    if (fn === 'uni.getStorageSync' && 'result' in script) {
      line.result = script.result;
      // What the host received: the navigation's call that followed, with that text as "info".
      const forwarded = hostCalls.filter(
        (call) =>
          typeof call.args === 'object' &&
          call.args !== null &&
          /** @type {{ info?: unknown }} */ (call.args).info === script.result,
      );
      const last = forwarded[forwarded.length - 1];
      if (last) line.hostReceived = { method: last.method, args: last.args };
    }
    return line;
  }

  /** @param {PostedMessage} message */
  noteMessage(message) {
    const own = this.ownPosts.findIndex(
      (each) => each.channel === message.channel && each.text === message.text,
    );
    // The check's own posts drive the tour; only what the page posted by itself is reported.
    if (own !== -1) {
      this.ownPosts.splice(own, 1);
      return;
    }
    const members = membersOf(message.text);
    if (!message.verdict.read && message.wholeForm.read) {
      // Dropped for where it came from, not for what it says: the one-origin rule.
      this.foreign.push({
        step: this.stepName,
        from: 'a page',
        channel: message.channel,
        how: message.verdict.reason,
      });
      return;
    }
    const readAsLogin = message.verdict.read && message.verdict.as !== undefined;
    const drop = !message.verdict.read ? message.verdict : !message.wholeForm.read ? message.wholeForm : null;
    this.messages.push({
      step: this.stepName,
      channel: message.channel,
      members,
      read: drop === null,
      readAsLogin,
      reason: drop === null ? null : /** @type {{ reason: string }} */ (drop).reason,
    });
  }
}

/**
 * The member names of a message, never its values (a "psd" is a secret); a page may post thousands,
 * or long ones, so the first 12, each cut at 40 characters.
 * @param {string} text
 */
function membersOf(text) {
  let value;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return [];
  const names = Object.keys(value).map((name) => (name.length <= 40 ? name : `${name.slice(0, 40)}…`));
  return names.length <= 12 ? names : [...names.slice(0, 12), `… ${names.length - 12} more`];
}

/**
 * The tour: first start and consent, the home page's load, a return to the foreground, a one-click
 * login, a logout, an SMS login, the roadside question, the location roads, a navigation method and
 * a reload of the page.
 * @param {Tour} tour
 */
async function runTour(tour) {
  const { page } = tour;
  const loginPage = page.getByTestId('login-page');

  /** The login page a tap of the page opens while nobody is logged in, its agreement ticked. */
  const openLoginPage = async () => {
    await tour.post('onFlutterUrl', { index: '2', jumpPath: '/pages/park/list', alias: '停车场' });
    // The newest login page is the one on top (a message of the page may have opened another).
    const top = loginPage.last();
    // The pre-login's number shows once the host has answered; the login waits for it.
    await top.getByText(/^\d{3}\*{4}\d{4}$/).waitFor({ timeout: STEP_TIMEOUT_MS });
    const agreement = top.getByRole('checkbox');
    await agreement.click();
    for (let tries = 0; (await agreement.getAttribute('aria-checked')) !== 'true'; tries += 1) {
      if (tries === 50) throw new Error("the login page's agreement did not tick");
      await page.waitForTimeout(100);
    }
    return top;
  };
  /** Closes the native screen a step opened with the phone's back button; the app comes back. */
  const closeScreen = async (/** @type {string} */ kind) => {
    const screen = page.locator(`[data-testid="host-screen"][data-kind="${kind}"]`);
    await screen.waitFor({ timeout: STEP_TIMEOUT_MS });
    const since = await tour.scriptCount();
    await tour.host('window.tavioHost.back()');
    await screen.waitFor({ state: 'detached' });
    await tour.called('refreshCard', since);
  };

  await tour.step(
    'first start and consent',
    async () => {
      await page.goto(`${tour.shellOrigin}/`);
      const consent = page.getByTestId('consent-dialog');
      await consent.getByText('同意并继续', { exact: true }).click({ timeout: STEP_TIMEOUT_MS });
      await consent.waitFor({ state: 'detached' });
      const start = page.getByText('立即体验', { exact: true });
      for (let swipes = 0; swipes < 6 && !(await start.isVisible()); swipes += 1) {
        await page.mouse.move(320, 420);
        await page.mouse.down();
        await page.mouse.move(60, 420, { steps: 12 });
        await page.mouse.up();
        await page.waitForTimeout(600);
      }
      await start.click();
      await page.getByTestId('mine-page').waitFor();
    },
    { collect: false },
  );

  await tour.step("the home page's load", async () => {
    // Every finished load, the first one included, which may have come during the first step.
    await tour.called('getVersion', 0);
    // The first-run question comes 2 s after the start; the tour says no to it, to go on.
    const question = page.getByTestId('permission-dialog');
    await question.waitFor({ timeout: STEP_TIMEOUT_MS });
    await question.getByText('禁止', { exact: true }).click();
    await question.waitFor({ state: 'detached' });
  });

  await tour.step('a return to the foreground', async () => {
    const since = await tour.scriptCount();
    await tour.host("window.tavioHost.lifecycle('paused')");
    await tour.host("window.tavioHost.lifecycle('resumed')");
    await tour.called('refreshCard', since);
  });

  await tour.step('a one-click login', async () => {
    const top = await openLoginPage();
    await top.getByText('本机号码一键登录', { exact: true }).click();
    await tour.called('getLoginInfo');
    await tour.called('getFlutterPhone');
  });

  await tour.step('a logout ("setPhone")', async () => {
    await tour.post('onFlutterFunction', { method: 'setPhone' });
    await tour.called('getFlutterPhone');
  });

  await tour.step('an SMS login', async () => {
    const top = await openLoginPage();
    await top.getByText('手机验证码登录', { exact: true }).click();
    const sms = page.locator('[data-testid="host-screen"][data-kind="smsLogin"]');
    await sms.getByTestId('sms-phone').fill('13912345678');
    await sms.getByTestId('sms-send-code').click();
    await sms.getByTestId('sms-login').click();
    await tour.called('getLoginInfo');
  });

  await tour.step('the roadside question ("路侧停车" without the location permission)', async () => {
    // Not granted yet, and granted when asked: the phone answers without its prompt.
    await tour.host("window.tavioHost.permission('location', 'denied', 'granted')");
    await tour.post('onFlutterUrl', {
      index: '"路侧停车"',
      jumpPath: '/pages/roadside/index',
      alias: '路侧停车',
    });
    const dialog = page.getByTestId('permission-dialog');
    await dialog.getByText('允许', { exact: true }).click({ timeout: STEP_TIMEOUT_MS });
    await tour.called('uni.setStorageSync');
    await closeScreen('startWebViewActivity');
  });

  await tour.step('the location roads', async () => {
    await tour.host("window.tavioHost.permission('location', 'granted')");
    await tour.post('useFlutterFunction', { func: 'requestPermission' });
    await tour.called('getFlutterLocation');
    await tour.post('onFlutterFunction', { method: 'navigationRoute', jumpPath: '', index: '7' });
    await tour.called('FLUTTER_AMAP_LOCATION_BACK');
  });

  await tour.step('a navigation method ("startAmapNavi")', async () => {
    const since = await tour.scriptCount();
    await tour.post('onFlutterFunction', { method: 'startAmapNavi', jumpPath: '', index: '3' });
    await tour.called('uni.getStorageSync', since);
    /** @type {PageScript[]} */
    const scripts = /** @type {PageScript[]} */ (
      await page.evaluate(
        (from) => JSON.parse(JSON.stringify(window.tavioHost?.scripts.slice(from) ?? [])),
        since,
      )
    );
    const read = scripts.find((each) => each.fn === 'uni.getStorageSync');
    // Nothing is forwarded when the page's call failed, and so nothing comes back to hide.
    if (!read || 'error' in read) return;
    await tour.called('uni.hideLoading', since);
    await closeScreen('startAmapNavi');
  });

  await tour.step('a reload of the page (tavioHost.reloadWebView())', async () => {
    // Every finished load tells the page the version, and offers a login hand-off still held.
    const since = await tour.scriptCount();
    await tour.host('window.tavioHost.reloadWebView()');
    await tour.called('getVersion', since);
  });
}

/**
 * The report as data: what the shell called, what the page posted, who else tried, and whether the
 * web application meets the contract.
 * @param {string} webApp
 * @param {string} shell
 * @param {Tour} tour
 */
function reportOf(webApp, shell, tour) {
  const problems =
    tour.problems.length +
    tour.calls.filter((call) => call.outcome !== 'ran').length +
    tour.messages.filter((message) => !message.read).length +
    tour.foreign.length;
  return {
    webApp,
    shell,
    passed: problems === 0,
    problems,
    calls: tour.calls,
    messages: tour.messages,
    otherOrigins: tour.foreign,
    tour: tour.problems,
    notTaken: tour.skipped,
  };
}

/** @param {string} text @param {number} width */
const pad = (text, width) => (text.length >= width ? `${text} ` : text + ' '.repeat(width - text.length));

/**
 * The report as a web developer reads it, in the words of docs/web-app.md.
 * @param {ReturnType<typeof reportOf>} report
 */
function reportText(report) {
  const lines = [`Web application ${report.webApp}, in the shell at ${report.shell}`, ''];
  lines.push('Page functions the shell called:');
  if (report.calls.length === 0) lines.push('  (none)');
  for (const call of report.calls) {
    const mark = call.outcome === 'ran' ? '✓' : '✗';
    let what =
      call.outcome === 'ran'
        ? `ran, ${call.ms} ms`
        : call.outcome === 'threw'
          ? `threw ${shorten(String(call.error), 300)}, ${call.ms} ms`
          : call.fn === 'getLoginInfo' && call.delivered === false && call.error === null
            ? 'missing: not a function in the page'
            : `missing: not a function in the page (${shorten(String(call.error), 300)})`;
    if (call.fn === 'getLoginInfo') {
      what += call.delivered
        ? '; the login hand-off counts as delivered'
        : '; the login hand-off is held, not delivered';
    }
    if (call.result !== undefined) {
      what += `; its result ${JSON.stringify(shorten(call.result))}`;
      what += call.hostReceived
        ? ` went to the host's "${call.hostReceived.method}" as "info"`
        : ', which the host did not receive';
    }
    lines.push(`  ${mark} ${pad(call.fn, 27)}${what}  (${call.step})`);
  }
  lines.push('', 'Messages the page posted by itself:');
  if (report.messages.length === 0) lines.push('  (none)');
  for (const message of report.messages) {
    const members = message.members.length > 0 ? ` {${message.members.join(', ')}}` : '';
    const what = message.read
      ? message.readAsLogin
        ? 'read (as a login request, nobody being logged in; its whole form reads too)'
        : 'read'
      : message.readAsLogin
        ? `read only as a login request because nobody was logged in; once someone is, it is dropped: ${message.reason}`
        : `dropped: ${message.reason}`;
    lines.push(
      `  ${message.read ? '✓' : '✗'} ${pad(message.channel, 19)}${what}${members}  (${message.step})`,
    );
  }
  lines.push('', 'Frames and pages of another origin that tried to post:');
  if (report.otherOrigins.length === 0) lines.push('  (none)');
  for (const attempt of report.otherOrigins) {
    lines.push(`  ✗ ${attempt.from} on "${attempt.channel}": ${attempt.how}  (${attempt.step})`);
  }
  if (report.tour.length > 0) {
    lines.push('', 'The tour:');
    for (const problem of report.tour) lines.push(`  ✗ ${problem.step}: ${problem.text}`);
    if (report.notTaken.length > 0) lines.push(`  Not taken after it: ${report.notTaken.join('; ')}.`);
  }
  lines.push(
    '',
    report.passed
      ? 'The web application meets the contract of docs/web-app.md.'
      : `The web application does not meet the contract: ${report.problems} ${report.problems === 1 ? 'problem' : 'problems'} above (✗); docs/web-app.md, "Checking your web application", says what each means and what to fix.`,
  );
  return lines.join('\n');
}

/** A text of the page cut at `length` characters, for one line of the report. @param {string} text */
function shorten(text, length = 120) {
  return text.length <= length ? text : `${text.slice(0, length)}…`;
}

/**
 * Runs the check; resolves with the exit code.
 * @param {string[]} argv
 * @param {{ out?: (text: string) => void, err?: (text: string) => void, cleanUps?: Array<() => Promise<unknown>> }} [io]
 *   cleanUps receives what ends the browser and the server, first to last, for an interrupted run
 */
async function checkWebApp(
  argv,
  {
    out = (text) => process.stdout.write(text + '\n'),
    err = (text) => process.stderr.write(text + '\n'),
    cleanUps = [],
  } = {},
) {
  try {
    const options = readOptions(argv, process.env);
    const executablePath = findChromium();
    if (!executablePath) throw new CannotRun(`The check needs Chromium: ${noChromium()}.`);
    await probeWebApp(options.webApp);
    const port = await prepareBuild(options, err);

    let server;
    try {
      server = await startServer({ port, root: BUILD_DIR, webApp: options.webApp, env: checkEnv(port) });
    } catch (error) {
      const code = /** @type {NodeJS.ErrnoException} */ (error).code;
      throw new CannotRun(
        code === 'EADDRINUSE'
          ? `Port ${port} is taken${options.build ? '' : ' (the last build is for it)'}: set PORT to a free one and run without --no-build.`
          : `The shell's server did not start: ${firstLine(error)}.`,
      );
    }
    cleanUps.push(() => server.close());

    const { chromium } = require('playwright-core');
    let browser;
    try {
      browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    } catch (error) {
      throw new CannotRun(`Chromium at ${executablePath} did not start: ${firstLine(error)}.`);
    }
    cleanUps.unshift(() => browser.close());
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const tour = new Tour(page, server.url);
    await context.exposeBinding('__tavioCheckChannelLookup', ({ frame }, channel) => {
      tour.foreign.push({
        step: tour.stepName,
        // The web view's own frame showing another origin is a page it navigated to; others are frames in a page.
        from: `${frame.parentFrame() === page.mainFrame() ? 'a page' : 'a frame'} of ${originOrUrl(frame.url())}`,
        channel: String(channel),
        how: "looked for the channel on its own window, which has none: post from the web application's page (a frame of its origin may call parent's channels)",
      });
    });
    await context.addInitScript(channelLookupTrap(server.url));
    // A frame of another origin that reaches for the page's channel is stopped by the browser
    // itself; what it threw says which channel, and whose frame it was.
    page.on('pageerror', (error) => {
      const blocked = crossOriginReach(error.message);
      if (blocked) {
        tour.foreign.push({
          step: tour.stepName,
          from: `a frame of ${blocked.origin === 'null' ? 'an opaque origin (a sandbox, a data: address)' : blocked.origin}`,
          channel: blocked.channel,
          how: "reached for the page's channel across origins, which the browser refuses (a phone drops what such a frame posts)",
        });
      }
    });

    err(`Touring ${options.webApp} in the shell at ${server.url} …`);
    await runTour(tour);
    const report = reportOf(options.webApp, server.url, tour);
    out(reportText(report));
    if (options.json) fs.writeFileSync(options.json, JSON.stringify(report, null, 2) + '\n');
    return report.passed ? 0 : 1;
  } catch (error) {
    if (error instanceof CannotRun) {
      err(`check-web-app could not run: ${error.message}`);
      return 2;
    }
    err(
      `check-web-app could not run: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return 2;
  } finally {
    for (const cleanUp of cleanUps.splice(0)) await cleanUp().catch(() => {});
  }
}

/**
 * The channel and the origin in the browser's error for a frame that reached across origins for
 * one of the channels (`parent.onFlutterUrl` in a frame of another origin), or null for another error.
 * @param {string} message
 */
function crossOriginReach(message) {
  const found = /property '(\w+)' from 'Window': Blocked a frame with origin "([^"]*)"/.exec(message);
  return found && CHANNELS.includes(found[1]) ? { channel: found[1], origin: found[2] } : null;
}

/** @param {string} url */
function originOrUrl(url) {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? url.split(/[?#]/)[0] : origin;
  } catch {
    return url;
  }
}

module.exports = { checkWebApp, reportText, CHANNELS, WEB_APP_PAGE };

if (require.main === module) {
  /** @type {Array<() => Promise<unknown>>} */
  const cleanUps = [];
  // Ctrl+C ends the browser and the server the check started before it leaves.
  const interrupted = async () => {
    for (const cleanUp of cleanUps) await cleanUp().catch(() => {});
    process.exit(130);
  };
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  checkWebApp(process.argv.slice(2), { cleanUps }).then((code) => process.exit(code));
}
