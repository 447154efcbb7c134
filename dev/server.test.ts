/*
 * Checks the dev server from outside, over real sockets: which Host names it answers to, what it
 * serves from a build folder, how it treats slow clients, and how `npm start` reports its state.
 * Most tests call `startServer` in this process and talk to the port it reports, while the last
 * group runs `start.js` as a child and reads its output and exit code. Well-formed requests go
 * through `request` or `upgradeRequest`; `rawExchange` carries bytes that must arrive exactly as
 * written. The first and the load tests share one build folder, and the link tests make their own.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startServer } from './server';
import {
  closed,
  freePort,
  listening,
  rawExchange,
  request,
  statusOf,
  testBuildFolder,
  upgradeRequest,
} from './testClient';

type Server = Awaited<ReturnType<typeof startServer>>;

/**
 * Called at the top level because it registers an `afterAll`: the folder then outlives every
 * `describe` that serves from it.
 */
const root = testBuildFolder('tavio-dev-server-');

describe('the dev server on its own', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startServer({ port: 0, root, env: {} });
  });
  afterAll(() => server.close());

  it('takes no WebSocket without a web application of its own to pass it to', async () => {
    await expect(upgradeRequest(server.port, '/hmr', { Origin: server.url })).resolves.toMatchObject({
      status: 404,
    });
  });

  it('is opened at 127.0.0.1 and answers there', async () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    await expect(request(server.port, '/')).resolves.toMatchObject({ status: 200 });
  });

  it('listens on the loopback interface only', async () => {
    // The machine's other addresses, and the IPv6 loopback a dual-stack server would answer on.
    const others = Object.values(os.networkInterfaces())
      .flat()
      .map((each) => each?.address ?? '127.0.0.1')
      .filter((address) => address !== '127.0.0.1' && !address.startsWith('fe80:'));
    // A Set, since `::1` is usually among the machine's own addresses too. Link-local `fe80:`
    // addresses were left out above because connecting to them needs a zone as well.
    const elsewhere = new Set(['::1', ...others]);
    for (const address of elsewhere) {
      const outcome = await new Promise<string>((resolve) => {
        const socket = net.connect({ host: address, port: server.port });
        socket.once('connect', () => {
          socket.destroy();
          resolve('connected');
        });
        socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      });
      // The address is paired with the outcome so that a failure shows which one connected. Any
      // error code passes, as refusal and unreachability differ between machines.
      expect([address, outcome]).not.toEqual([address, 'connected']);
    }
  });

  it.each([
    ['localhost', 'GET', '/newAppH5/master/web/index.html?from=guide'],
    ['example.test', 'POST', '/v1/r/MIVO/UserServer/UserLoginObj/login'],
    ['127.0.0.1:1', 'GET', '/'],
  ])('sends a request for host "%s" to the same %s %s on 127.0.0.1', async (name, method, file) => {
    const host = name === 'localhost' ? `localhost:${server.port}` : name;
    const answer = await request(server.port, file, { method, headers: { host } });
    expect(answer.status).toBe(307);
    expect(answer.headers.location).toBe(`${server.url}${file}`);
  });

  // PORT stands for the server's port. Each is refused as a whole, never read as the shell's own name.
  it.each([
    ['user info before the name', 'evil.com@127.0.0.1:PORT'],
    ['a path after the port', '127.0.0.1:PORT/evil.com'],
    ['a backslash after the port', '127.0.0.1:PORT\\evil.com'],
    ['a query', '127.0.0.1:PORT?x'],
    ['a fragment', '127.0.0.1:PORT#x'],
    ['the address as one hexadecimal number', '0x7f000001:PORT'],
    ['the address shortened', '127.1:PORT'],
    ['a port with a leading zero', '127.0.0.1:0PORT'],
    ['two ports', '127.0.0.1:PORT:PORT'],
    ['a no-break space before the name', '\xa0127.0.0.1:PORT'],
    ['percent-escapes in the name', '%31%32%37.0.0.1:PORT'],
    ['nothing', ''],
  ])('answers 400 to a Host of %s (%j), for requests and WebSockets alike', async (_, raw) => {
    const host = raw.replaceAll('PORT', String(server.port));
    const asRequest = await rawExchange(
      server.port,
      `GET / HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
    );
    expect(statusOf(asRequest)).toBe(400);
    // Apart from Host this is a proper upgrade with the server's own Origin. The same path with a
    // good Host gets 404 in the first test, so a 400 here comes from the Host.
    const upgrade = `Connection: Upgrade\r\nUpgrade: websocket\r\nOrigin: ${server.url}\r\n`;
    const asUpgrade = await rawExchange(server.port, `GET /hmr HTTP/1.1\r\nHost: ${host}\r\n${upgrade}\r\n`);
    expect(statusOf(asUpgrade)).toBe(400);
  });

  it('takes its own name with the blanks that HTTP allows around a value', async () => {
    // The second value goes out with two spaces before it and a tab after it.
    for (const host of [`127.0.0.1:${server.port}`, ` 127.0.0.1:${server.port}\t`]) {
      const answer = await rawExchange(
        server.port,
        `GET / HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
      );
      expect(statusOf(answer)).toBe(200);
    }
  });

  it('sends a file whole, whatever part of it a Range asks for', async () => {
    // A backward range, the last three bytes, and an ordinary range. Each must give 200 with the
    // full page, not 206 or 416.
    for (const range of ['bytes=5-2', 'bytes=-3', 'bytes=2-4']) {
      const answer = await request(server.port, '/', { headers: { Range: range } });
      expect(answer).toMatchObject({ status: 200, body: '<!doctype html><title>壳</title>' });
    }
  });

  it('answers 503 until the build it waits for is done', async () => {
    let done = () => {};
    // The executor runs at once, so `done` is already the real resolver when it is called below;
    // until then the build counts as unfinished.
    const building = new Promise<void>((resolve) => (done = resolve));
    const waiting = await startServer({ port: 0, root, env: {}, building });
    try {
      await expect(request(waiting.port, '/')).resolves.toMatchObject({ status: 503 });
      done();
      await building;
      await expect(request(waiting.port, '/')).resolves.toMatchObject({ status: 200 });
    } finally {
      await waiting.close();
    }
  });
});

it('is opened at the web application origin when that names localhost', async () => {
  // The port appears in the configured origin as well as in `port`, so it must be known before the
  // server starts; port 0 would not do.
  const port = await freePort();
  const server = await startServer({ port, root, env: { TAVIO_WEB_APP_ORIGIN: `http://localhost:${port}` } });
  try {
    expect(server.url).toBe(`http://localhost:${port}`);
    const redirected = await request(port, '/x', { headers: { host: 'example.test' } });
    expect(redirected.headers.location).toBe(`http://localhost:${port}/x`);
    const local = { headers: { host: `localhost:${port}` } };
    await expect(request(port, '/', local)).resolves.toMatchObject({ status: 200 });
  } finally {
    await server.close();
  }
});

describe('the dev server and symbolic links', () => {
  let base: string;
  let server: Server;

  beforeAll(async () => {
    // A build folder with links in it, and a secret beside it that must stay out of reach.
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-dev-links-'));
    // The served root is one level below `base`, which leaves room beside it for the files that
    // links point out to.
    const linked = path.join(base, 'root');
    const at = (name: string) => path.join(linked, name);
    fs.mkdirSync(at('folder'), { recursive: true });
    fs.mkdirSync(path.join(base, 'outside'));
    fs.writeFileSync(path.join(base, 'secret.txt'), 'SECRET');
    fs.writeFileSync(path.join(base, 'outside', 'secret.txt'), 'SECRET');
    fs.writeFileSync(at('index.html'), '<!doctype html><title>壳</title>');
    fs.symlinkSync(path.join(base, 'secret.txt'), at('out.txt'));
    // A relative target is resolved from the link's own folder, so this leads from `root` up to
    // `base/secret.txt`.
    fs.symlinkSync('../secret.txt', at('relative-out.txt'));
    fs.symlinkSync(path.join(base, 'outside'), at('out-folder'));
    // The first hop, `out.txt`, lies inside the root; only following the chain to its end shows
    // that it leaves.
    fs.symlinkSync(at('out.txt'), at('chain.txt'));
    fs.symlinkSync(path.join(base, 'secret.txt'), at('folder/index.html'));
    fs.symlinkSync(at('index.html'), at('in.html'));
    // `missing.txt` is never created, so there is nothing to resolve, and the table expects 404
    // rather than 403.
    fs.symlinkSync(path.join(base, 'missing.txt'), at('dangling.txt'));
    server = await startServer({ port: 0, root: linked, env: {} });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(base, { recursive: true, force: true });
  });

  it.each([
    ['to a file outside', '/out.txt', 403],
    ['written relative, to a file outside', '/relative-out.txt', 403],
    ['to a folder outside', '/out-folder/secret.txt', 403],
    ['to a link that leads outside', '/chain.txt', 403],
    ["as a folder's index.html, to a file outside", '/folder/', 403],
    ['to nothing', '/dangling.txt', 404],
    ['to a file inside', '/in.html', 200],
  ])('follows a link %s (%s) only when it stays inside: %i', async (_, file, status) => {
    const answer = await request(server.port, file);
    expect(answer.status).toBe(status);
    // Checked for refusals too: an error status must not come with the file's content.
    expect(answer.body).not.toContain('SECRET');
    if (status === 200) expect(answer.body).toContain('壳');
  });
});

describe('the dev server under load', () => {
  // Short enough for a quick test, and ordered: late headers are cut off at 400 ms, before the 800
  // ms for a whole request. Lateness is looked for every 100 ms, so a cut can come somewhat after
  // its limit.
  const limits = {
    maxConnections: 20,
    headersTimeout: 400,
    requestTimeout: 800,
    connectionsCheckingInterval: 100,
  };

  it('holds only so many connections, drops a request that is slow to come, and serves again', async () => {
    const server = await startServer({ port: 0, root, env: {}, limits });
    const slow: { socket: net.Socket; answer: Promise<string> }[] = [];
    try {
      // Each sends the start of a request and then nothing more.
      for (let i = 0; i < limits.maxConnections; i += 1) {
        const socket = net.connect({ host: '127.0.0.1', port: server.port });
        const answer = new Promise<string>((resolve) => {
          let text = '';
          socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
          socket.on('close', () => resolve(text));
          // Without a listener an `error` event would be thrown; `close` follows it and settles
          // the promise.
          socket.on('error', () => {});
        });
        await new Promise((resolve) => socket.once('connect', resolve));
        // The blank line that ends the headers is missing, so the request stays incomplete and
        // holds its connection.
        socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        slow.push({ socket, answer });
      }
      // One more is closed unanswered: the process keeps its descriptors and the others their answers.
      const started = Date.now();
      const over = await rawExchange(
        server.port,
        `GET / HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`,
        2000,
      );
      expect(over).toBe('');
      // An empty answer alone proves little, because `rawExchange` also returns one when its 2000
      // ms run out. Finishing within 400 ms shows that the server closed the connection, and did
      // so while the slow ones still held theirs.
      expect(Date.now() - started).toBeLessThan(limits.headersTimeout);
      // The slow ones are told so once their headers are late, and then there is room again.
      const answers = await Promise.all(slow.map(({ answer }) => answer));
      expect(answers.every((answer) => answer.startsWith('HTTP/1.1 408'))).toBe(true);
      await expect(request(server.port, '/')).resolves.toMatchObject({ status: 200 });
    } finally {
      // If an assertion above failed, some of these may still be open; destroying a closed socket
      // does nothing.
      for (const { socket } of slow) socket.destroy();
      await server.close();
    }
  });

  it('drops a request whose body is slow to come', async () => {
    const server = await startServer({ port: 0, root, env: {}, limits });
    try {
      const started = Date.now();
      // The headers are complete but one byte of the promised 100 arrives, so the request limit
      // applies, not the headers limit. The 5000 ms wait exceeds the 1800 ms allowed below, so a
      // server that kept the connection open would fail the test.
      const answer = await rawExchange(
        server.port,
        `POST /v1/r/MIVO/ASMgr/AccessSessionObj/acquire HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Length: 100\r\n\r\n{`,
        5000,
      );
      expect(statusOf(answer)).toBe(408);
      expect(Date.now() - started).toBeLessThan(limits.requestTimeout + 1000);
    } finally {
      await server.close();
    }
  });
});

describe('npm start', () => {
  function start(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, [path.join(__dirname, 'start.js'), ...args], {
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      // Text is gathered before it is searched, so a message split over two chunks is still found.
      // SIGTERM then runs the handler in `start.js`, which closes the server and exits with 0.
      const read = (chunk: Buffer) => {
        out += chunk;
        // Serving: what it said is all there is to see.
        if (out.includes('Ctrl+C stops the server')) child.kill('SIGTERM');
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      // It must fail (or serve) at once; a build would take minutes.
      const timer = setTimeout(() => child.kill('SIGTERM'), 20000);
      child.on('error', reject);
      // `close` comes after both output streams have ended, unlike `exit`, so `out` is complete.
      child.on('close', (code) => {
        clearTimeout(timer);
        resolve({ code, out });
      });
    });
  }

  it('reports a busy port before building, naming the port and how to pick another', async () => {
    const taken = net.createServer();
    const port = await listening(taken);
    try {
      const { code, out } = await start([], { PORT: String(port) });
      expect(code).toBe(1);
      // The whole output is compared, so a "Building the web target" line would fail the test.
      // `start.js` begins its error with a newline, hence the trim.
      expect(out.trim()).toBe(
        `npm start failed: port ${port} is already in use; pick another one: PORT=9000 npm start`,
      );
    } finally {
      await closed(taken);
    }
  });

  it('names the address whose pages it proxies', async () => {
    const { out } = await start(['--no-build', '--web-app', 'http://localhost:5173'], {
      PORT: String(await freePort()),
    });
    expect(out).toContain("The web application's pages are proxied from http://localhost:5173 (--web-app).");
  });

  it.each([
    [['--web-app', 'ftp://localhost:5173'], {}, '--web-app: "ftp://localhost:5173" must use https'],
    [['--web-app'], {}, '--web-app needs the address of the web application'],
    [
      [],
      { TAVIO_DEV_WEB_APP: 'http://192.0.2.9:5173' },
      'TAVIO_DEV_WEB_APP: "http://192.0.2.9:5173" must use https',
    ],
    [['--web-app=http://127.0.0.1:8123'], { PORT: '8123' }, 'is this server itself'],
    [['--serve'], {}, 'unknown option "--serve"'],
  ])('refuses %j %j', async (args, env, message) => {
    // These all throw in `start.js` before it listens or builds, so no `--no-build` is needed. In
    // the 8123 row the host is a loopback name and the port equals PORT.
    const { code, out } = await start(args, env);
    expect(code).toBe(1);
    expect(out).toContain(message);
  });
});
