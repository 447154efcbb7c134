/*
 * Tests the dev server twice over. The first group sends raw HTTP requests to a server over a
 * temporary folder, checking content types, refusals and the precedence of routes. The second
 * opens the served pages in Chromium and checks the calls they record, the messages they post and
 * the links between them. Both rely on the server also offering pages that do not lie in its
 * `root` folder.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { routes, sendJson, startServer } from '../dev/server';
import { describeInBrowser, freePort } from './harness';

const WEB_APP = '/newAppH5/master/web/index.html';
const WEB_APP_ROUTE = '#/pages/index/index';

interface Answer {
  status: number;
  type: string | undefined;
  body: string;
}

/** A request sent as written: a browser or fetch() would tidy "/../" away before it left. */
function request(
  port: number,
  rawPath: string,
  options: { method?: string; host?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = http.request(
      { host: options.host ?? '127.0.0.1', port, path: rawPath, method: options.method },
      (res) => {
        let body = '';
        // Lets the stream decode across chunk borders; otherwise a Chinese character, three bytes
        // in UTF-8, could be split between two chunks and come out garbled.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        // Resolves only once the whole body has arrived. A missing status becomes 0, which no test
        // expects.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
        );
      },
    );
    // Connection failures surface as an event, so without this handler they would not reject the
    // promise.
    sent.on('error', reject);
    sent.end();
  });
}

describe('the dev server', () => {
  let base: string;
  let server: Awaited<ReturnType<typeof startServer>>;

  beforeAll(async () => {
    // A small stand-in of the web build, so these run without building the app, and a secret
    // beside it that must stay out of reach.
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-server-'));
    // The served folder is one level below `base`, which puts `secret.txt` exactly where
    // "/../secret.txt" points.
    const root = path.join(base, 'root');
    fs.mkdirSync(path.join(root, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(base, 'secret.txt'), 'SECRET');
    // This link lies inside the served folder but leads out of it, so a check of the path's text
    // alone would not notice.
    fs.symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'link.txt'));
    fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>应用</title>');
    fs.writeFileSync(path.join(root, 'app.js'), 'console.log("应用");');
    fs.writeFileSync(path.join(root, 'metadata.json'), '{"ok":true}');
    fs.writeFileSync(path.join(root, 'assets', 'icon.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    server = await startServer({ port: await freePort(), root });
  });

  afterAll(async () => {
    // The server stops before the folder it serves is deleted.
    await server.close();
    fs.rmSync(base, { recursive: true, force: true });
  });

  // The first four paths are files written in `beforeAll`. The others are not in that folder, so
  // they show that the server finds its own pages beside `root`.
  it.each([
    ['/', 'text/html; charset=utf-8', '应用'],
    ['/app.js', 'text/javascript; charset=utf-8', '应用'],
    ['/metadata.json', 'application/json; charset=utf-8', '"ok"'],
    ['/assets/icon.png', 'image/png', 'PNG'],
    [WEB_APP, 'text/html; charset=utf-8', '停车助手'],
    ['/newAppH5/master/web/stand-in.css', 'text/css; charset=utf-8', 'font-family'],
    ['/appAboutManagement/userProtocolFrame.html', 'text/html; charset=utf-8', '用户协议'],
  ])('serves %s as %s', async (file, type, text) => {
    const answer = await request(server.port, file);
    expect(answer).toMatchObject({ status: 200, type });
    expect(answer.body).toContain(text);
  });

  // The same escape in several spellings: %2e is a dot, %2f a slash, %5c a backslash and %00 a
  // null character. From "/assets/", "..%2f..%2fsecret.txt" climbs two levels, first to `root` and
  // then to `base`, where the secret is.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/index.html%00.png',
    '/..%2fstart.js',
  ])('refuses to leave its folders for %s', async (file) => {
    const answer = await request(server.port, file);
    // Either refusal will do, since the server may reject the path or simply not find it. What
    // counts is that the body shows neither the secret nor server source.
    expect([403, 404]).toContain(answer.status);
    expect(answer.body).not.toMatch(/SECRET|startServer/);
  });

  // The first column only fills the test's title, which is why the callback ignores it.
  it.each([
    ['an unknown path', 'GET', '/nope.html', 404],
    ['a folder without index.html', 'GET', '/assets/', 404],
    ['a method other than GET', 'POST', '/', 405],
  ])('answers %s (%s %s) with %i', async (_, method, file, status) => {
    await expect(request(server.port, file, { method })).resolves.toMatchObject({ status });
  });

  it('sends requests that a route takes to it before any file', async () => {
    // The path is that of an existing file containing {"ok":true}, so the answer tells whether the
    // route or the file won.
    const route = {
      method: 'GET',
      path: '/metadata.json',
      handle: (_req: http.IncomingMessage, res: http.ServerResponse) => sendJson(res, 200, { from: 'route' }),
    };
    // `routes` is one array shared by the whole module. A route added here takes effect although
    // the server is already running.
    routes.push(route);
    try {
      expect(JSON.parse((await request(server.port, '/metadata.json')).body)).toEqual({ from: 'route' });
    } finally {
      // Removes exactly this route even when the expectation fails; left in place, it would go on
      // hiding the file from later requests.
      routes.splice(routes.indexOf(route), 1);
    }
  });
});

describeInBrowser('the stand-ins in Chromium', (browser) => {
  it('the web application renders in Chinese and shows the calls it receives', async () => {
    const { page } = browser;
    const response = await page.goto(`${browser.origin}${WEB_APP}${WEB_APP_ROUTE}`);
    expect(response?.headers()['content-type']).toBe('text/html; charset=utf-8');
    await expect(page.locator('h1').textContent()).resolves.toBe('停车助手');
    await expect(page.locator('#route').textContent()).resolves.toBe(WEB_APP_ROUTE);

    // The callback runs inside the page, not in the test, so it can use nothing from the
    // surrounding scope, and its result has to be serialisable.
    const stored = await page.evaluate(() => {
      const w = window as unknown as Record<string, (arg?: unknown) => void> & {
        uni: { setStorageSync(k: string, v: unknown): void; getStorageSync(k: string): unknown };
      };
      w.getVersion({ version: '3.4.0' });
      w.getFlutterPhone('13800138000');
      w.refreshCard();
      w.FLUTTER_AMAP_LOCATION_BACK({ latitude: 22.5, longitude: 113.9 });
      w.uni.setStorageSync('token', 'abc');
      // Both reads are recorded as calls too, in the order of these properties: first
      // `receiveInfo`, then `token`. They form the last two entries of the list expected below.
      return { receiveInfo: w.uni.getStorageSync('receiveInfo'), token: w.uni.getStorageSync('token') };
    });

    // The test never stores `receiveInfo` itself, so finding it here shows that the page did, as
    // JSON text.
    expect(JSON.parse(stored.receiveInfo as string)).toMatchObject({ plateNo: '粤B12345' });
    expect(stored.token).toBe('abc');
    // The comparison is exact in order and number. A call without an argument, such as
    // `refreshCard()`, is recorded with null.
    await expect(
      page.evaluate(() => (window as unknown as { receivedCalls: unknown }).receivedCalls),
    ).resolves.toEqual([
      { fn: 'getVersion', arg: { version: '3.4.0' } },
      { fn: 'getFlutterPhone', arg: '13800138000' },
      { fn: 'refreshCard', arg: null },
      { fn: 'FLUTTER_AMAP_LOCATION_BACK', arg: { latitude: 22.5, longitude: 113.9 } },
      { fn: 'uni.setStorageSync', arg: { key: 'token', value: 'abc' } },
      { fn: 'uni.getStorageSync', arg: 'receiveInfo' },
      { fn: 'uni.getStorageSync', arg: 'token' },
    ]);
    // The log is in order of arrival, with the oldest call first.
    await expect(page.locator('#log li').first().textContent()).resolves.toBe(
      'getVersion {"version":"3.4.0"}',
    );
    await browser.screenshot('stand-in-web-app');
    expect(browser.errors).toEqual([]);
  });

  it('the web application posts its example messages on the channels the app injects', async () => {
    const { page } = browser;
    // The channels have to exist before the page's own scripts run, hence an init script added
    // ahead of `goto`. All of them push to one array, which keeps the order of messages across
    // channels.
    await page.addInitScript(() => {
      const posted: [string, string][] = [];
      (window as unknown as { posted: typeof posted }).posted = posted;
      for (const channel of ['onFlutterUrl', 'useFlutterFunction']) {
        (window as unknown as Record<string, unknown>)[channel] = {
          postMessage: (text: string) => posted.push([channel, text]),
        };
      }
    });
    await page.goto(`${browser.origin}${WEB_APP}${WEB_APP_ROUTE}`);

    await page.getByRole('button', { name: '停车场列表' }).click();
    await page.getByRole('button', { name: '路侧停车' }).click();
    await page.getByRole('button', { name: '切换标签栏' }).click();
    // This button's channel is not among the two injected above, so it adds nothing to `posted`.
    await page.getByRole('button', { name: '测试通道' }).click();

    const posted = await page.evaluate(() => (window as unknown as { posted: [string, string][] }).posted);
    // Each text is parsed once before comparing. The `index` of the second message still has
    // quotation marks inside the string after that, so it was encoded twice.
    expect(posted.map(([channel, text]) => [channel, JSON.parse(text)])).toEqual([
      ['onFlutterUrl', { index: '2', jumpPath: '/pages/park/list', alias: '停车场', psd: '', sId: '' }],
      ['onFlutterUrl', expect.objectContaining({ index: '"路侧停车"' })],
      ['useFlutterFunction', { func: 'changeTabBar', flag: true }],
    ]);
    // onFlutterTest was not injected: the page says so instead of throwing.
    await expect(page.locator('#log li.missing').textContent()).resolves.toContain('onFlutterTest 不可用');
    expect(browser.errors).toEqual([]);
  });

  it.each([
    ['/appAboutManagement/userProtocolFrame.html', '用户协议', '隐私政策'],
    ['/appAboutManagement/privacyProtectionFrame.html', '隐私政策', '用户协议'],
  ])('the document %s shows "%s" and links to "%s"', async (file, headline, linked) => {
    const { page } = browser;
    const response = await page.goto(`${browser.origin}${file}`);
    expect(response?.headers()['content-type']).toBe('text/html; charset=utf-8');
    await expect(page.locator('h1').textContent()).resolves.toBe(headline);
    expect(await page.locator('p').count()).toBeGreaterThan(2);
    // The table has two rows, but only one of the documents needs a picture.
    if (headline === '用户协议') await browser.screenshot('user-agreement');

    // The wait is set up before the click; started afterwards, it could miss the load of a fast
    // page and hang until the timeout.
    await Promise.all([page.waitForEvent('load'), page.locator('#other-document').click()]);
    await expect(page.locator('h1').textContent()).resolves.toBe(linked);
    expect(browser.errors).toEqual([]);
  });

  it('the foreign page tries every channel and reports them missing when none is injected', async () => {
    const { page } = browser;
    await page.goto(`${browser.foreignOrigin}/dev/foreign.html`);
    const attempts = await page.evaluate(
      () => (window as unknown as { postAttempts: unknown[] }).postAttempts,
    );
    // No init script has defined a channel in this test, so every attempt must end as missing, in
    // this order.
    expect(attempts).toEqual(
      ['onFlutterUrl', 'onFlutterFunction', 'useFlutterFunction', 'onFlutterTest'].map((channel) => ({
        channel,
        result: 'missing',
      })),
    );
  });

  it('the app page offers the device simulator as window.tavioHost', async () => {
    const { page } = browser;
    await page.goto(`${browser.origin}/`);
    // The simulator may appear after `goto` has returned, so the test waits for it, for at most 15
    // seconds.
    await page.waitForFunction(() => window.tavioHost !== undefined, null, { timeout: 15000 });
    // Functions cannot be passed from the page to the test, so the page reports their types
    // instead.
    const shape = await page.evaluate(() => {
      const host = window.tavioHost!;
      return {
        calls: Array.isArray(host.calls),
        functions: (['reply', 'call', 'lifecycle', 'permission', 'fix'] as const).map(
          (name) => typeof host[name],
        ),
      };
    });
    // The 5 has to match the number of names listed above: adding one there means raising it here.
    expect(shape).toEqual({ calls: true, functions: Array(5).fill('function') });
    expect(browser.errors).toEqual([]);
  });
});
