// `npm run bench`: how the app's web start and bundles compare with a blank Expo app built by the
// same toolchain (bench/baseline), and how much JS heap a long run of login pages leaves behind.
// A benchmark, not a test: it prints figures and their goals and fails only when it cannot measure.
//
//   --runs N      measured runs of each build, after two warm-up pairs (default 30)
//   --cycles N    login page rounds of the memory figure (default 1000)
//   --no-build    measure the last builds again instead of building
'use strict';

const fs = require('node:fs');
const net = require('node:net');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { readBuildSettings } = require('../config/buildSettings');
const { PROJECT_ROOT } = require('../dev/build');
const { startServer } = require('../dev/server');
const { buildAll, buildDirs, measureBuilds, BASELINE_PATH } = require('./builds');
const { measureMemory } = require('./memory');
const { measureStarts } = require('./start');

const OUT_DIR = path.join(PROJECT_ROOT, 'node_modules', '.cache', 'tavio-bench');
const STAMP = path.join(OUT_DIR, 'build.json');

/** The first meaningful text of each build: the guide's first headline, and the blank app's one text. */
const FIRST_TEXT = { app: '业务齐全 操作便利', blank: 'Open up App.js to start working on your app!' };

const GOALS = { webGzip: 1.3, start: 1.4, hermes: 1.4, heapPerCycle: 200, aaSpread: 0.05 };
const WARM_UP_PAIRS = 2;

// The machine may have no outside network: keep Chromium from trying (as the browser tests do).
const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function readOptions(argv) {
  const options = { runs: 30, cycles: 1000, build: true };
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
    else throw new Error(`unknown option "${argv[i]}" (known: --runs N, --cycles N, --no-build)`);
  }
  return options;
}

function findChromium() {
  const isExecutable = (file) => {
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return fs.statSync(file).isFile();
    } catch {
      return false;
    }
  };
  if (process.env.CHROMIUM_PATH)
    return isExecutable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (isExecutable(path.join(dir, name))) return path.join(dir, name);
    }
  }
  return null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host: '127.0.0.1' }, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The environment of the builds and the server: the local stand-ins on `port`, whatever TAVIO_* says. */
function benchEnv(port) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TAVIO_')));
  return { ...env, PORT: String(port) };
}

/** Linear-interpolated quantile of sorted `values`. */
function quantile(sorted, q) {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low] + (sorted[Math.min(low + 1, sorted.length - 1)] - sorted[low]) * (at - low);
}

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
    min: sorted[0],
    max: sorted.at(-1),
    n: sorted.length,
  };
}

const bytes = (n) => `${Math.round(n).toLocaleString('en-US')} B`;
const ms = (n) => `${n.toFixed(0)} ms`;
const ratio = (n) => `${n.toFixed(2)}×`;
const verdict = (value, goal) => (value <= goal ? 'met' : 'NOT met');
const spreadText = (s) =>
  `${ms(s.median)} (IQR ${s.q1.toFixed(0)}–${s.q3.toFixed(0)}, min–max ${s.min.toFixed(0)}–${s.max.toFixed(0)})`;

function table(rows) {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row) => row.map((cell, column) => cell.padEnd(widths[column])).join('   ');
  return rows.map((row) => `  ${line(row).trimEnd()}`);
}

function reportBytes({ web, android }) {
  const androidKind = android.app.hermes && android.blank.hermes ? 'Hermes bytecode' : 'Android JS bundle';
  const row = (label, pair, key, goal) => {
    const value = pair.app[key] / pair.blank[key];
    const against = goal === undefined ? '' : `≤ ${ratio(goal)} ${verdict(value, goal)}`;
    return [label, bytes(pair.app[key]), bytes(pair.blank[key]), ratio(value), against];
  };
  const lines = table([
    ['bytes', 'app', 'blank', 'app/blank', 'goal'],
    row('web JS loaded by index.html, raw', web, 'raw'),
    row('web JS loaded by index.html, gzip -9', web, 'gzip', GOALS.webGzip),
    row(`${androidKind}, raw`, android, 'raw'),
    row(`${androidKind}, gzip -9`, android, 'gzip', GOALS.hermes),
  ]);
  if (androidKind !== 'Hermes bytecode') {
    lines.push('  (the Android export gave JavaScript, not Hermes bytecode: these are the JS bundles)');
  }
  lines.push(`  web scripts: app ${web.app.files.length}, blank ${web.blank.files.length}`);
  return lines;
}

function reportStart(samples) {
  const lines = [];
  const pick = (name, field) => samples[name].map((sample) => sample[field]);
  const complete = ['app', 'blank'].every((name) => pick(name, 'elementTiming').every((t) => t !== null));
  // Element Timing when every run reported it; otherwise the paint estimate, for both alike.
  const field = complete ? 'elementTiming' : 'estimate';
  if (!complete) {
    const missing = ['app', 'blank'].map(
      (name) => `${name} ${pick(name, 'elementTiming').filter((t) => t === null).length}`,
    );
    lines.push(
      `  Element Timing reported no entry in some runs (${missing.join(', ')}): the figures below are`,
    );
    lines.push('  the PAINT ESTIMATE (mutation observer + the next animation frame), not Element Timing.');
  }
  const app = summary(pick('app', field));
  const blank = summary(pick('blank', field));
  const startRatio = app.median / blank.median;
  // A/A: the blank app against itself, its runs taken alternately into two halves.
  const halves = [0, 1].map((half) => summary(pick('blank', field).filter((_, i) => i % 2 === half)).median);
  const aa = Math.abs(halves[0] - halves[1]) / ((halves[0] + halves[1]) / 2);
  const label = complete ? 'Element Timing render time' : 'paint estimate';
  lines.push(`  first meaningful text drawn (${label}, ms after navigation start), median (spread):`);
  lines.push(`    app    "${FIRST_TEXT.app}": ${spreadText(app)}, ${app.n} runs`);
  lines.push(`    blank  "${FIRST_TEXT.blank}": ${spreadText(blank)}, ${blank.n} runs`);
  lines.push(
    `    app/blank ${ratio(startRatio)}   goal ≤ ${ratio(GOALS.start)} ${verdict(startRatio, GOALS.start)}`,
  );
  lines.push(
    `    A/A (blank, alternate runs): medians ${ms(halves[0])} and ${ms(halves[1])}, spread ${(aa * 100).toFixed(1)} %` +
      (aa > GOALS.aaSpread ? '  OVER 5 %: too noisy to trust the start ratio' : '  (within 5 %)'),
  );
  if (complete) {
    const estimate = summary(pick('app', 'estimate')).median / summary(pick('blank', 'estimate')).median;
    lines.push(`    (the paint estimate gives app/blank ${ratio(estimate)})`);
  }
  return lines;
}

function reportMemory(memory, cycles) {
  if (memory.error) return [`  not measured: ${memory.error}`];
  const { perCycle, first, last } = memory;
  return [
    `  ${cycles} rounds of the login page with its agreement and login-failure dialogs (${memory.msPerRound.toFixed(0)} ms each)`,
    `  JS heap growth per round after the first ${first.x}: ${bytes(perCycle)}   goal < ${bytes(GOALS.heapPerCycle)} ${perCycle < GOALS.heapPerCycle ? 'met' : 'NOT met'}`,
    `    used heap ${bytes(first.y)} → ${bytes(last.y)}; least-squares slope over ${memory.samples} samples ${bytes(memory.slope)} per round`,
    `    per round between readings: ${memory.stretches.map((each) => Math.round(each)).join(', ')} B`,
    `    document nodes ${first.nodes} → ${last.nodes}, JS event listeners ${first.listeners} → ${last.listeners}`,
  ];
}

async function main() {
  const options = readOptions(process.argv.slice(2));
  const log = (line) => process.stdout.write(`${line}\n`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium on PATH (chromium, …) and no CHROMIUM_PATH');

  let port;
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

  // The app's origins are built in, so it is served on the port it was built for.
  const env = benchEnv(port);
  const server = await startServer({
    port,
    root: dirs.site,
    env,
    mapKey: readBuildSettings(env).amapAndroidKey,
  });
  const browser = await chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
  const version = browser.version();
  let samples;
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
    const warmUp = Math.min(100, Math.floor(options.cycles / 10));
    const step = Math.max(1, Math.floor((options.cycles - warmUp) / 9));
    try {
      memory = await measureMemory(browser, server.url, { cycles: options.cycles, warmUp, step }, log);
    } catch (error) {
      memory = { error: error.message };
    }
  } finally {
    await browser.close();
    await server.close();
  }

  log('');
  log(
    `Tavio against a blank Expo app (bench/baseline), Chromium ${version}, 390×844, served from ${server.url}`,
  );
  log('');
  for (const line of reportBytes(sizes)) log(line);
  log('');
  for (const line of reportStart(samples)) log(line);
  log('');
  for (const line of reportMemory(memory, options.cycles)) log(line);
  if (memory.error) process.exitCode = 1;
}

main().catch((error) => {
  console.error(`\nThe benchmark failed: ${error.message}`);
  process.exit(1);
});
