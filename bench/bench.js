// `npm run bench`: how the app's web start and bundles (web, Android and iOS) compare with a blank
// Expo app built by the same toolchain (bench/baseline), and how much JS heap a long run of login
// pages leaves behind.
// A benchmark, not a test: it prints figures and their goals and fails only when it cannot measure.
//
//   --runs N      measured runs of each build, after two warm-up pairs (default 200: the ratio of 60
//                 pairs of the same builds can spread as much as the room under its goal)
//   --cycles N    login page rounds of the memory figure (default 2000; the growth is read over the second half)
//   --no-build    measure the last builds again instead of building
//   --bytes       the bytes only: no start runs, no memory rounds, no browser
//   --vsync       leave Chromium's vsync on (by default it is off, so that a start is timed to its paint,
//                 not rounded up to the next 16.7 ms frame)
//   --web-app-delay MS  how long the web application's page takes to answer in the returning user's
//                 figure (default 150, a network's wait; 0 is loopback)
'use strict';

const fs = require('node:fs');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { readBuildSettings } = require('../config/buildSettings');
const { PROJECT_ROOT } = require('../dev/build');
const { CHROMIUM_ARGS, findChromium, noChromium } = require('../dev/chromium');
const { freePort } = require('../dev/freePort');
const { startServer } = require('../dev/server');
const { buildAll, buildDirs, measureBuilds, BASELINE_PATH, NATIVE_PLATFORMS } = require('./builds');
const { measureMemory } = require('./memory');
const { measureReturningUser, startWebApp, HEADING } = require('./returningUser');
const { measureStarts } = require('./start');

/** @import { BuildName, StartSample } from './start' */

/** @typedef {{ median: number, q1: number, q3: number, min: number, max: number, n: number }} Summary */

/** @typedef {Awaited<ReturnType<typeof measureMemory>> | { error: string }} MemoryFigures */

const OUT_DIR = path.join(PROJECT_ROOT, 'node_modules', '.cache', 'tavio-bench');
const STAMP = path.join(OUT_DIR, 'build.json');

/** The first meaningful text of each build: the guide's first headline, and the blank app's one text. */
const FIRST_TEXT = { app: '业务齐全 操作便利', blank: 'Open up App.js to start working on your app!' };

const GOALS = { webGzip: 1.25, start: 1.35, hermes: 1.35, heapPerCycle: 50, aaSpread: 0.05, returning: 1.5 };
/** Paint as soon as a frame is ready: a start is then its own time, not a count of 16.7 ms frames. */
const NO_VSYNC_ARGS = ['--disable-gpu-vsync', '--disable-frame-rate-limit'];
const WARM_UP_PAIRS = 2;
/** Where the shell opens the web application. */
const WEB_APP_PATH = '/newAppH5/master/web/index.html#/pages/index/index';

/** @param {string[]} argv */
function readOptions(argv) {
  const options = { runs: 200, cycles: 2000, build: true, vsync: false, bytesOnly: false, webAppDelay: 150 };
  /**
   * @param {string} name
   * @param {string | undefined} value
   * @param {number} least
   */
  const count = (name, value, least) => {
    if (!/^\d+$/.test(value ?? '') || Number(value) < least) {
      throw new Error(`${name} needs a whole number of at least ${least}, not "${value ?? ''}"`);
    }
    return Number(value);
  };
  for (let i = 0; i < argv.length; i += 1) {
    const [name, inline] = argv[i].split(/=(.*)/s);
    const value = () => (inline !== undefined ? inline : argv[(i += 1)]);
    if (name === '--runs') options.runs = count('--runs', value(), 2);
    else if (name === '--cycles') options.cycles = count('--cycles', value(), 20);
    else if (name === '--no-build') options.build = false;
    else if (name === '--vsync') options.vsync = true;
    else if (name === '--bytes') options.bytesOnly = true;
    else if (name === '--web-app-delay') options.webAppDelay = count('--web-app-delay', value(), 0);
    else {
      const known = '--runs N, --cycles N, --no-build, --bytes, --vsync, --web-app-delay MS';
      throw new Error(`unknown option "${argv[i]}" (known: ${known})`);
    }
  }
  return options;
}

/**
 * The environment of the builds and the server: the defaults, which are the local stand-ins on `port`,
 * whatever TAVIO_* says (the phone exports get settings of their own, see builds.js).
 * @param {number} port
 * @returns {NodeJS.ProcessEnv}
 */
function benchEnv(port) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TAVIO_')));
  return { ...env, PORT: String(port) };
}

/**
 * Linear-interpolated quantile of sorted `values`.
 * @param {number[]} sorted
 * @param {number} q
 */
function quantile(sorted, q) {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
}

/**
 * @param {number[]} values
 * @returns {Summary}
 */
function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    n: sorted.length,
  };
}

/**
 * The 95 % interval of the ratio of medians `app / blank`, by resampling the pairs (each run of the
 * app with the blank run beside it): how far another run of as many pairs could land. The seed is
 * fixed, so the same samples always give the same interval.
 * @param {number[]} app
 * @param {number[]} blank
 * @returns {[number, number]}
 */
function ratioInterval(app, blank, resamples = 2000) {
  let seed = 1;
  // A small linear congruential generator: enough to draw indices, and the same every time.
  const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const ratios = [];
  for (let round = 0; round < resamples; round += 1) {
    const picks = app.map(() => Math.floor(random() * app.length));
    const median = (/** @type {number[]} */ values) => summary(picks.map((i) => values[i])).median;
    ratios.push(median(app) / median(blank));
  }
  ratios.sort((a, b) => a - b);
  return [quantile(ratios, 0.025), quantile(ratios, 0.975)];
}

const bytes = (/** @type {number} */ n) => `${Math.round(n).toLocaleString('en-US')} B`;
const ms = (/** @type {number} */ n) => `${n.toFixed(0)} ms`;
const ratio = (/** @type {number} */ n) => `${n.toFixed(2)}×`;
/** A measured ratio: three places, so that one just over its goal does not print as the goal. */
const measured = (/** @type {number} */ n) => `${n.toFixed(3)}×`;
const verdict = (/** @type {number} */ value, /** @type {number} */ goal) =>
  value <= goal ? 'met' : 'NOT met';
const spreadText = (/** @type {Summary} */ s) =>
  `${ms(s.median)} (IQR ${s.q1.toFixed(0)}–${s.q3.toFixed(0)}, min–max ${s.min.toFixed(0)}–${s.max.toFixed(0)})`;

/**
 * Rows of cells as lines, each column as wide as its widest cell.
 * @param {string[][]} rows
 */
function table(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (/** @type {string[]} */ row) =>
    row.map((cell, column) => cell.padEnd(widths[column])).join('   ');
  return rows.map((row) => `  ${line(row).trimEnd()}`);
}

/** @param {ReturnType<typeof measureBuilds>} sizes */
function reportBytes(sizes) {
  const { web } = sizes;
  /**
   * @param {string} label
   * @param {{ app: { raw: number, gzip: number }, blank: { raw: number, gzip: number } }} pair
   * @param {'raw' | 'gzip'} key
   * @param {number} [goal]
   */
  const row = (label, pair, key, goal) => {
    const value = pair.app[key] / pair.blank[key];
    const against = goal === undefined ? '' : `≤ ${ratio(goal)} ${verdict(value, goal)}`;
    return [label, bytes(pair.app[key]), bytes(pair.blank[key]), measured(value), against];
  };
  /** @type {string[]} */
  const notes = [];
  const nativeRows = Object.entries(NATIVE_PLATFORMS).flatMap(([platform, name]) => {
    const pair = sizes[/** @type {keyof typeof NATIVE_PLATFORMS} */ (platform)];
    const hermes = pair.app.hermes && pair.blank.hermes;
    if (!hermes) {
      notes.push(`  (the ${name} export gave JavaScript, not Hermes bytecode: these are the JS bundles)`);
    }
    const kind = `${name} ${hermes ? 'Hermes bytecode' : 'JS bundle'}`;
    return [row(`${kind}, raw`, pair, 'raw'), row(`${kind}, gzip -9`, pair, 'gzip', GOALS.hermes)];
  });
  const lines = table([
    ['bytes', 'app', 'blank', 'app/blank', 'goal'],
    row('web JS loaded by index.html, raw', web, 'raw'),
    row('web JS loaded by index.html, gzip -9', web, 'gzip', GOALS.webGzip),
    ...nativeRows,
  ]);
  lines.push(...notes);
  lines.push(`  web scripts: app ${web.app.files.length}, blank ${web.blank.files.length}`);
  return lines;
}

/**
 * A ratio of medians, `measured / base`, with what says how far to trust it: its 95 % interval, and
 * the A/A spread, `base` against itself, its runs taken alternately into two halves.
 * @param {number[]} measuredRuns
 * @param {number[]} baseRuns
 */
function ratioOfMedians(measuredRuns, baseRuns) {
  const of = summary(measuredRuns);
  const base = summary(baseRuns);
  const [low, high] = ratioInterval(measuredRuns, baseRuns);
  const halves = [0, 1].map((half) => summary(baseRuns.filter((_, i) => i % 2 === half)).median);
  const aa = Math.abs(halves[0] - halves[1]) / ((halves[0] + halves[1]) / 2);
  return { of, base, ratio: of.median / base.median, low, high, halves, aa };
}

/**
 * The lines under a ratio of medians: the ratio with its goal, its interval, the A/A spread.
 * @param {ReturnType<typeof ratioOfMedians>} figure
 * @param {{ label: string, goal: number, baseName: string, trusted: string }} names
 */
function ratioLines({ ratio: value, low, high, halves, aa, of }, { label, goal, baseName, trusted }) {
  return [
    `    ${label} ${measured(value)}   goal ≤ ${ratio(goal)} ${verdict(value, goal)}`,
    `    95 % interval of that ratio, resampling the ${of.n} pairs: ${measured(low)}–${measured(high)}` +
      (high > goal && value <= goal ? '  (reaches over the goal: more runs narrow it)' : ''),
    `    A/A (${baseName}, alternate runs): medians ${ms(halves[0])} and ${ms(halves[1])}, spread ${(aa * 100).toFixed(1)} %` +
      (aa > GOALS.aaSpread ? `  OVER 5 %: too noisy to trust ${trusted}` : '  (within 5 %)'),
  ];
}

/** @param {Record<BuildName, StartSample[]>} samples */
function reportStart(samples) {
  const lines = [];
  /** @type {BuildName[]} */
  const builds = ['app', 'blank'];
  const timings = (/** @type {BuildName} */ name) => samples[name].map((sample) => sample.elementTiming);
  const estimates = (/** @type {BuildName} */ name) => samples[name].map((sample) => sample.estimate);
  const complete = builds.every((name) => timings(name).every((t) => t !== null));
  // Element Timing when every run reported it; otherwise the paint estimate, for both alike.
  /** @type {(name: BuildName) => number[]} */
  const figures = complete ? (name) => timings(name).filter((t) => t !== null) : estimates;
  if (!complete) {
    const missing = builds.map((name) => `${name} ${timings(name).filter((t) => t === null).length}`);
    lines.push(
      `  Element Timing reported no entry in some runs (${missing.join(', ')}): the figures below are`,
    );
    lines.push('  the PAINT ESTIMATE (mutation observer + the next animation frame), not Element Timing.');
  }
  const figure = ratioOfMedians(figures('app'), figures('blank'));
  const label = complete ? 'Element Timing render time' : 'paint estimate';
  lines.push(`  first meaningful text drawn (${label}, ms after navigation start), median (spread):`);
  lines.push(`    app    "${FIRST_TEXT.app}": ${spreadText(figure.of)}, ${figure.of.n} runs`);
  lines.push(`    blank  "${FIRST_TEXT.blank}": ${spreadText(figure.base)}, ${figure.base.n} runs`);
  lines.push(
    ...ratioLines(figure, {
      label: 'app/blank',
      goal: GOALS.start,
      baseName: 'blank',
      trusted: 'the start ratio',
    }),
  );
  if (complete) {
    const estimate = summary(estimates('app')).median / summary(estimates('blank')).median;
    lines.push(`    (the paint estimate gives app/blank ${measured(estimate)})`);
  }
  return lines;
}

/**
 * The returning user's start: the web application's first paint inside the shell against the
 * page alone, and the shell's own part of it beside the blank app's start of the same run.
 * @param {Awaited<ReturnType<typeof measureReturningUser>>} figures
 * @param {number} delay
 * @param {Record<BuildName, StartSample[]>} starts
 */
function reportReturningUser({ paints, channelsMissing, runs }, delay, starts) {
  const figure = ratioOfMedians(paints.shell, paints.alone);
  const blank = summary(starts.blank.map((sample) => sample.elementTiming ?? sample.estimate));
  const lines = [
    `  returning user: the web application's heading "${HEADING}" painted (Element Timing, ms after`,
    `  navigation start), its page answering after ${delay} ms, median (spread):`,
    `    inside the shell: ${spreadText(figure.of)}, ${figure.of.n} runs`,
    `    the page alone:   ${spreadText(figure.base)}, ${figure.base.n} runs`,
    ...ratioLines(figure, {
      label: 'shell/alone',
      goal: GOALS.returning,
      baseName: 'the page alone',
      trusted: 'this ratio',
    }),
    `    the shell's own part (medians, shell − alone): ${ms(figure.of.median - figure.base.median)}; the blank app's start: ${ms(blank.median)}`,
  ];
  lines.push(
    `    channels in place when the page's first script file ran: ${runs - channelsMissing} of ${runs} runs in the shell` +
      (channelsMissing > 0 ? '  (SOME MISSING)' : ''),
  );
  return lines;
}

/**
 * @param {MemoryFigures} memory
 * @param {number} cycles
 */
function reportMemory(memory, cycles) {
  if ('error' in memory) return [`  not measured: ${memory.error}`];
  const { perCycle, first, last, byKind } = memory;
  const goal = `goal < ${bytes(GOALS.heapPerCycle)} ${byKind.other < GOALS.heapPerCycle ? 'met' : 'NOT met'}`;
  return [
    `  ${cycles} rounds of the login page with its agreement and login-failure dialogs (${memory.msPerRound.toFixed(0)} ms each)`,
    `  JS heap growth per round from round ${first.x} on, V8's compiled code apart: ${bytes(byKind.other)}   ${goal} (heap snapshots)`,
    `    compiled code (machine code, bytecode, feedback of functions getting hot): ${bytes(byKind.code)} per round; used heap in all ${bytes(perCycle)} per round`,
    `    used heap ${bytes(first.y)} → ${bytes(last.y)}; least-squares slope over ${memory.samples} samples ${bytes(memory.slope)} per round`,
    `    per round between readings: ${memory.stretches.map((each) => Math.round(each)).join(', ')} B`,
    `    document nodes ${first.nodes} → ${last.nodes}, JS event listeners ${first.listeners} → ${last.listeners}`,
  ];
}

/**
 * The returning user's figure on a server of its own: the same port (the app's origins are built
 * in), with the web application's requests passed on to a test page's server.
 * @param {{ executablePath: string, args: string[], port: number, root: string, env: NodeJS.ProcessEnv }} setup
 * @param {{ runs: number, webAppDelay: number }} options
 * @param {(line: string) => void} log
 */
async function returningUserFigure({ executablePath, args, port, root, env }, options, log) {
  const webApp = await startWebApp(options.webAppDelay);
  try {
    const mapKey = readBuildSettings(env).amapAndroidKey;
    const server = await startServer({ port, root, env, mapKey, webApp: webApp.origin });
    const browser = await chromium.launch({ executablePath, headless: true, args });
    try {
      log(
        `Returning user: ${WARM_UP_PAIRS} warm-up pairs, then ${options.runs} pairs (the page alone, in the shell), a fresh profile each`,
      );
      return await measureReturningUser(
        browser,
        { shellUrl: `${server.url}/`, webAppPath: WEB_APP_PATH },
        { runs: options.runs, warmUp: WARM_UP_PAIRS },
        log,
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await webApp.close();
  }
}

async function main() {
  const options = readOptions(process.argv.slice(2));
  const log = (/** @type {string} */ line) => process.stdout.write(`${line}\n`);
  // Looked for before the builds, so that a machine without Chromium hears of it at once.
  const executablePath = options.bytesOnly ? '' : findChromium();
  if (executablePath === null) throw new Error(noChromium());

  /** @type {number} */
  let port;
  /** @type {ReturnType<typeof buildDirs>} */
  let dirs;
  if (options.build) {
    port = await freePort();
    log('Building:');
    fs.mkdirSync(OUT_DIR, { recursive: true });
    fs.rmSync(STAMP, { force: true });
    dirs = await buildAll(OUT_DIR, benchEnv(port), log);
    fs.writeFileSync(STAMP, JSON.stringify({ port }));
  } else {
    if (!fs.existsSync(STAMP)) throw new Error('--no-build: there are no builds yet; run without it once');
    ({ port } = JSON.parse(fs.readFileSync(STAMP, 'utf8')));
    dirs = buildDirs(OUT_DIR);
  }
  const sizes = measureBuilds(dirs);
  if (options.bytesOnly) {
    log('');
    log('Tavio against a blank Expo app (bench/baseline)');
    log('');
    for (const line of reportBytes(sizes)) log(line);
    return;
  }

  // The app's origins are built in, so it is served on the port it was built for.
  const env = benchEnv(port);
  const server = await startServer({
    port,
    root: dirs.site,
    env,
    mapKey: readBuildSettings(env).amapAndroidKey,
  });
  const args = options.vsync ? CHROMIUM_ARGS : [...CHROMIUM_ARGS, ...NO_VSYNC_ARGS];
  const browser = await chromium.launch({ executablePath, headless: true, args });
  const version = browser.version();
  /** @type {Record<BuildName, StartSample[]>} */
  let samples;
  /** @type {MemoryFigures} */
  let memory;
  try {
    log(
      `Start: ${WARM_UP_PAIRS} warm-up pairs, then ${options.runs} pairs (blank, app), a fresh profile each`,
    );
    samples = await measureStarts(
      browser,
      {
        app: { url: `${server.url}/`, text: FIRST_TEXT.app },
        blank: { url: `${server.url}${BASELINE_PATH}`, text: FIRST_TEXT.blank },
      },
      { runs: options.runs, warmUp: WARM_UP_PAIRS },
      log,
    );
    log(`Memory: ${options.cycles} login page rounds`);
    // Steady state is what counts: the first reading comes after half the rounds (1000 by default).
    const warmUp = Math.min(1000, Math.floor(options.cycles / 2));
    const step = Math.max(1, Math.floor((options.cycles - warmUp) / 10));
    try {
      memory = await measureMemory(browser, server.url, { cycles: options.cycles, warmUp, step }, log);
    } catch (error) {
      memory = { error: error instanceof Error ? error.message : String(error) };
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const returning = await returningUserFigure(
    { executablePath, args, port, root: dirs.site, env },
    options,
    log,
  );

  log('');
  log(
    `Tavio against a blank Expo app (bench/baseline), Chromium ${version}, 390×844, vsync ${options.vsync ? 'on' : 'off'}, served from ${server.url}`,
  );
  log('');
  for (const line of reportBytes(sizes)) log(line);
  log('');
  for (const line of reportStart(samples)) log(line);
  log('');
  for (const line of reportReturningUser(returning, options.webAppDelay, samples)) log(line);
  log('');
  for (const line of reportMemory(memory, options.cycles)) log(line);
  if ('error' in memory) process.exitCode = 1;
}

main().catch((error) => {
  console.error(`\nThe benchmark failed: ${error.message}`);
  process.exit(1);
});
