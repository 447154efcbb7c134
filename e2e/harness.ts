// Browser tests: the web build served with the stand-ins, driven in Chromium.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { buildWeb } from '../dev/build';
import { CHROMIUM_ARGS, findChromium, noChromium } from '../dev/chromium';
import { startServer } from '../dev/server';

export const ARTIFACTS_DIR = path.join(__dirname, 'artifacts');

/** Whether `port` (0: any) can be listened on at the loopback address; the port taken, or null. */
function probe(port: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' || error.code === 'EACCES' ? resolve(null) : reject(error),
    );
    // The dev server listens on the loopback interface only.
    server.listen({ port, host: '127.0.0.1' }, () => {
      const taken = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(taken));
    });
  });
}

/** E2E_FIRST_PORT as a port number, or null when unset; anything else is refused at once. */
export function firstPort(env: Readonly<Record<string, string | undefined>> = process.env): number | null {
  const text = env.E2E_FIRST_PORT;
  if (text === undefined || text === '') return null;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`E2E_FIRST_PORT must be a port number (1-65535), not "${text}"`);
  }
  return port;
}

/**
 * Ports for the servers of the browser tests: from `first` up, the next free one each time (so the
 * servers of one test file never take one another's); with no `first`, any free port.
 */
export function portsFrom(first: number | null): () => Promise<number> {
  let next = first;
  return async () => {
    if (next === null) return (await probe(0))!;
    for (let port = next; port <= 65535; port++) {
      if ((await probe(port)) !== null) {
        next = port + 1;
        return port;
      }
    }
    throw new Error(`no free port from ${first} up`);
  };
}

/** The next port for a test server: from E2E_FIRST_PORT up when it is set. */
export const freePort = portsFrom(firstPort());

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

interface Build {
  readonly dir: string;
  readonly port: number;
}

/**
 * Builds the web app once per test process (the origins it is built for include the port, so
 * the port is chosen first) and reuses that build for every later test file of the run.
 */
async function buildOnce(options: { rebuild?: boolean } = {}): Promise<Build> {
  const dir = path.join(ARTIFACTS_DIR, `web-${process.pid}`);
  const stamp = path.join(dir, 'tavio-build.json');
  if (!options.rebuild && fs.existsSync(stamp)) return { dir, ...JSON.parse(fs.readFileSync(stamp, 'utf8')) };

  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  for (const entry of fs.readdirSync(ARTIFACTS_DIR)) {
    const owner = /^web-(\d+)$/.exec(entry);
    if (owner && Number(owner[1]) !== process.pid && !isAlive(Number(owner[1]))) {
      fs.rmSync(path.join(ARTIFACTS_DIR, entry), { recursive: true, force: true });
    }
  }
  const port = await freePort();
  await buildWeb({ outDir: dir, env: { ...process.env, PORT: String(port) }, quiet: true });
  fs.writeFileSync(stamp, JSON.stringify({ port }));
  return { dir, port };
}

async function serveBuild(): Promise<{ url: string; port: number; close: () => Promise<void> }> {
  const build = await buildOnce();
  try {
    return await startServer({ port: build.port, root: build.dir });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    // Something took the port since the build: build again for another one.
    const again = await buildOnce({ rebuild: true });
    return startServer({ port: again.port, root: again.dir });
  }
}

export interface BrowserSession {
  /** The origin the app is built for and served on: http://127.0.0.1:PORT. */
  readonly origin: string;
  /** Another server's origin (http://127.0.0.1:OTHER) with the same stand-ins, for pages the app must not trust. */
  readonly foreignOrigin: string;
  readonly browser: Browser;
  /** A fresh browser profile for the current test. */
  readonly context: BrowserContext;
  /** A page in `context`. */
  readonly page: Page;
  /** Uncaught page errors and console errors of every page of the current test, in order. */
  readonly errors: string[];
  /** Another page in another fresh profile, closed after the test like the first. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /** Saves a screenshot of `page` (default: the test's page) as e2e/artifacts/NAME.png; returns its path. */
  screenshot(name: string, page?: Page): Promise<string>;
}

const CONTEXT_OPTIONS: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  locale: 'zh-CN',
  serviceWorkers: 'block',
};

function unavailable(what: string): never {
  throw new Error(`The browser session's ${what} is only there inside a test`);
}

/**
 * `describe` for browser tests: builds and serves the app in `beforeAll`, gives each test a fresh
 * context and page, and tears everything down. Without Chromium the tests are skipped with one
 * line, unless REQUIRE_BROWSER=1, where that fails the run.
 *
 *     describeInBrowser('login', (browser) => {
 *       it('shows the stand-in', async () => {
 *         await browser.page.goto(`${browser.origin}/`);
 *         expect(browser.errors).toEqual([]);
 *       });
 *     });
 */
export function describeInBrowser(title: string, body: (session: BrowserSession) => void): void {
  const executablePath = findChromium();
  if (!executablePath) {
    const why = noChromium();
    if (process.env.REQUIRE_BROWSER === '1') {
      describe(title, () => {
        it('has a browser to run in', () => {
          throw new Error(`REQUIRE_BROWSER=1 but ${why}`);
        });
      });
      return;
    }
    process.stderr.write(`[e2e] skipping "${title}": ${why}\n`);
    describe.skip(title, () => body(createSession(null)));
    return;
  }
  describe(title, () => body(createSession(executablePath)));
}

function createSession(executablePath: string | null): BrowserSession {
  let server: { url: string; port: number; close: () => Promise<void> } | null = null;
  let foreign: { url: string; close: () => Promise<void> } | null = null;
  let browser: Browser | null = null;
  let contexts: BrowserContext[] = [];
  let context: BrowserContext | null = null;
  let page: Page | null = null;
  let errors: string[] = [];

  const open = async (options?: BrowserContextOptions) => {
    if (!browser) return unavailable('browser');
    const created = await browser.newContext({ ...CONTEXT_OPTIONS, ...options });
    contexts.push(created);
    const opened = await created.newPage();
    opened.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    opened.on('console', (message) => {
      if (message.type() !== 'error') return;
      const { url } = message.location();
      errors.push(`console error: ${message.text()}${url ? ` (${url})` : ''}`);
    });
    return { created, opened };
  };

  if (executablePath) {
    beforeAll(async () => {
      fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
      server = await serveBuild();
      // The server sends other host names back to its own, so another origin is another server.
      foreign = await startServer({ port: await freePort() });
      browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    });
    beforeEach(async () => {
      errors = [];
      ({ created: context, opened: page } = await open());
    });
    afterEach(async () => {
      await Promise.all(contexts.map((each) => each.close()));
      contexts = [];
      context = null;
      page = null;
    });
    afterAll(async () => {
      await browser?.close();
      await server?.close();
      await foreign?.close();
      browser = null;
      server = null;
      foreign = null;
    });
  }

  return {
    get origin() {
      return server?.url ?? unavailable('origin');
    },
    get foreignOrigin() {
      return foreign?.url ?? unavailable('foreign origin');
    },
    get browser() {
      return browser ?? unavailable('browser');
    },
    get context() {
      return context ?? unavailable('context');
    },
    get page() {
      return page ?? unavailable('page');
    },
    get errors() {
      return errors;
    },
    async newPage(options) {
      return (await open(options)).opened;
    },
    async screenshot(name, target) {
      const file = path.join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, '-')}.png`);
      await (target ?? page ?? unavailable('page')).screenshot({ path: file, fullPage: true });
      return file;
    },
  };
}
