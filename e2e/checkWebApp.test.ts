// `npm run check-web-app`: a web team's own check of their application, run as they run it.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { findChromium } from '../dev/chromium';
import { ARTIFACTS_DIR } from './harness';

const FIXTURES = path.join(__dirname, 'fixtures', 'checkWebApp');
const CHECK = path.join(__dirname, '..', 'dev', 'checkWebApp.js');

/** The stand-in web application the shell serves in place of the real one. */
const STAND_IN = path.join(__dirname, '..', 'dev', 'public');

/** A tiny static server of one web application's files, on a free loopback port. */
async function serveFixture(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    // Parsing against a dummy base drops the query and resolves dot segments, so "/a/../b.js?v=1"
    // becomes "/b.js" under the root.
    const file = path.join(root, new URL(req.url ?? '/', 'http://fixture').pathname);
    // The separator after the root keeps out a sibling folder whose name merely begins the same
    // way. A folder is answered 404 too, "/" included: no index page is filled in.
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : 'text/html';
    res.writeHead(200, { 'Content-Type': `${type}; charset=utf-8` }).end(fs.readFileSync(file));
  });
  // Port 0 lets the system choose, so the address can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen({ port: 0, host: '127.0.0.1' }, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A loopback origin where nothing listens. */
async function silentOrigin(): Promise<string> {
  // The port was bound a moment ago and then released, so a connection to it is refused rather
  // than left hanging, unless another process takes it in between.
  const { url, close } = await serveFixture(FIXTURES);
  await close();
  return url;
}

interface Run {
  /**
   * Exit status as the tests expect it: 0 when the contract is met, 1 when faults were found, 2
   * when the check could not run.
   */
  code: number;
  stdout: string;
  stderr: string;
  /**
   * Null when the run left no JSON file behind.
   */
  report: { passed: boolean; calls: Call[]; messages: Message[]; otherOrigins: unknown[] } | null;
}
interface Call {
  fn: string;
  outcome: string;
  error: string | null;
  /**
   * Optional: the tests look at it only for getLoginInfo, where it tells whether the login
   * hand-off got through.
   */
  delivered?: boolean;
}
interface Message {
  channel: string;
  read: boolean;
  reason: string | null;
}

/**
 * Runs the check as a child process and resolves for failing exits as well, so that a test can
 * assert on the status, both outputs and the report together.
 */
function check(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<Run> {
  // The process id keeps test workers running side by side from overwriting each other's report;
  // within one worker the runs follow one another and reuse the name.
  const json = path.join(ARTIFACTS_DIR, `check-web-app-${process.pid}.json`);
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  // Without this, a run that stops before writing would be credited with the previous run's
  // report.
  fs.rmSync(json, { force: true });
  return new Promise((resolve) => {
    execFile(process.execPath, [CHECK, ...args, '--json', json], { env }, (error, stdout, stderr) => {
      // execFile passes an error for a non-zero exit, with the exit status as its code; no error
      // means 0.
      const code = error ? Number(error.code) : 0;
      const report = fs.existsSync(json) ? JSON.parse(fs.readFileSync(json, 'utf8')) : null;
      resolve({ code, stdout, stderr, report });
    });
  });
}

/**
 * With REQUIRE_BROWSER=1 the suite runs even when no Chromium is found, so a missing browser shows
 * as failures instead of skipped tests.
 */
const describeWithChromium = findChromium() || process.env.REQUIRE_BROWSER === '1' ? describe : describe.skip;

describeWithChromium('npm run check-web-app', () => {
  // Shared by the tests below: whichever calls checkFixture first pays for the build, and later
  // ones pass --no-build.
  let built = false;
  /** The first run builds the shell, as a web team's first run does; the others take that build. */
  const checkFixture = async (root: string) => {
    const fixture = await serveFixture(root);
    try {
      const run = await check(built ? [fixture.url, '--no-build'] : [fixture.url]);
      built = true;
      return run;
    } finally {
      // Closed even when the check throws, so no listening server outlives its test.
      await fixture.close();
    }
  };

  it.each([
    ['a web application written from docs/web-app.md alone', path.join(FIXTURES, 'fromTheDocs'), true],
    ['the stand-in', STAND_IN, false],
  ])('passes %s, naming every road it took', async (_, root, postsByItself) => {
    const run = await checkFixture(root);
    // Looked at before the exit code, so that a check that could not start fails here with its own
    // explanation on show.
    expect(run.stderr).not.toContain('could not run');
    expect(run.code).toBe(0);
    expect(run.report?.passed).toBe(true);
    // The set folds repeated calls into one and both lists are sorted: this pins which functions
    // were called, not how often or in what order.
    const called = new Set(run.report?.calls.map((call) => call.fn));
    expect([...called].sort()).toEqual(
      [
        'FLUTTER_AMAP_LOCATION_BACK',
        'getFlutterLocation',
        'getFlutterPhone',
        'getLoginInfo',
        'getVersion',
        'refreshCard',
        'uni.getStorageSync',
        'uni.hideLoading',
        'uni.setStorageSync',
      ].sort(),
    );
    // Exactly two entries, each run and delivered; a third call or a missing one fails.
    expect(run.report?.calls.filter((call) => call.fn === 'getLoginInfo')).toEqual([
      expect.objectContaining({ outcome: 'ran', delivered: true }),
      expect.objectContaining({ outcome: 'ran', delivered: true }),
    ]);
    expect(run.report?.messages.filter((message) => !message.read)).toEqual([]);
    // Its own message, after each load; the check's own posts are not listed.
    expect(run.report?.messages.length).toBe(postsByItself ? 2 : 0);
    expect(run.stdout).toContain(`went to the host's "startAmapNavi" as "info"`);
    expect(run.stdout).toContain('The web application meets the contract of docs/web-app.md.');
  });

  it('fails one with a missing function, a throwing one and an unreadable message, naming each', async () => {
    const run = await checkFixture(path.join(FIXTURES, 'faulty'));
    expect(run.code).toBe(1);
    // A null report becomes an empty list, which then fails the expectations below instead of
    // throwing here.
    const failed = run.report?.calls.filter((call) => call.outcome !== 'ran') ?? [];
    expect(failed).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ fn: 'getLoginInfo', outcome: 'missing', delivered: false }),
        expect.objectContaining({ fn: 'uni.getStorageSync', outcome: 'missing' }),
        expect.objectContaining({ fn: 'refreshCard', outcome: 'threw', error: 'Error: cards are down' }),
      ]),
    );
    // arrayContaining above tolerates extra entries; this set closes that gap, so a fourth
    // function failing would be noticed.
    expect(new Set(failed.map((call) => call.fn))).toEqual(
      new Set(['getLoginInfo', 'uni.getStorageSync', 'refreshCard']),
    );
    // Every field has to match here, apart from the step, which may be any text.
    expect(run.report?.messages).toContainEqual({
      step: expect.any(String),
      channel: 'onFlutterUrl',
      members: ['index', 'jumpPath'],
      read: false,
      readAsLogin: false,
      reason: '"index" is a number, not a text',
    });
    // The frame that looked on its own window, and the one of another origin that reached for the page's.
    expect(run.report?.otherOrigins).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ from: 'a frame of about:srcdoc', channel: 'onFlutterFunction' }),
        expect.objectContaining({
          from: expect.stringContaining('an opaque origin'),
          channel: 'onFlutterUrl',
        }),
      ]),
    );
    for (const named of [
      '✗ getLoginInfo',
      'the login hand-off is held, not delivered',
      '✗ uni.getStorageSync',
      '✗ refreshCard                threw Error: cards are down',
      '✗ onFlutterUrl',
      'dropped: "index" is a number, not a text',
    ]) {
      // Substrings are matched exactly, so the run of spaces after "refreshCard" also pins the
      // column layout of the printed table.
      expect(run.stdout).toContain(named);
    }
  });

  // The arguments come from functions so that the silent port is picked when its test runs, not
  // while the table is built. The case without Chromium passes a silent address as well, and so
  // pins which of the two problems is reported.
  it.each([
    [
      'the web application does not answer',
      async () => [await silentOrigin()],
      {},
      /does not answer \(ECONNREFUSED\)/,
    ],
    [
      'there is no Chromium',
      async () => [await silentOrigin()],
      { CHROMIUM_PATH: '/nonexistent/chromium' },
      /needs Chromium: CHROMIUM_PATH=\/nonexistent\/chromium is not an executable/,
    ],
    ['the address is not an origin', async () => ['http://127.0.0.1:1/app/'], {}, /must be an origin only/],
    ['an address is missing', async () => [], {}, /Give the address of the web application/],
  ])('cannot run when %s, and says so in one sentence (exit 2)', async (_, args, env, sentence) => {
    // The case's variables are laid over the inherited environment; an empty object leaves it
    // unchanged.
    const run = await check(await args(), { ...process.env, ...env });
    expect(run.code).toBe(2);
    // Comparing the split lines with a one-element array makes any extra line, such as a stack
    // trace, a failure.
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(sentence)]);
    expect(run.report).toBeNull();
  });
});
