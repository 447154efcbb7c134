/*
 * Runs the dev server on real sockets and checks what it answers, redirects, refuses or cuts off,
 * writing raw bytes where an ordinary HTTP client would not send them as they are. Four suites
 * serve one shared build folder; the symbolic link suite builds its own, and the last suite spawns
 * start.js and judges its exit code and output. Servers mostly start on port 0, so a test has to
 * wait for the start and read the port back before it can connect. Each server started inside a
 * test is closed in a finally block, so a failed expectation does not leave its port held.
 */
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';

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
 * Shared by the suites below and only read by them. The Range test relies on its index page being
 * exactly the short document with the title 壳.
 */
const root = testBuildFolder('tavio-dev-server-');

describe('the dev server on its own', () => {
  let server: Server;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and the empty env keeps settings from the shell
    // that runs the tests out of the result.
    server = await startServer({ port: 0, root, env: {} });
  });
  afterAll(() => server.close());

  it('takes no WebSocket without a web application of its own to pass it to', async () => {
    // The Origin is the server's own, so the 404 comes from having nothing to pass the socket to;
    // a foreign Origin gets 403 in the table further down.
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
    const elsewhere = new Set(['::1', ...others]);
    for (const address of elsewhere) {
      // Resolves either way and never rejects: which error a refused address gives differs by
      // system, and only 'connected' counts as a failure.
      const outcome = await new Promise<string>((resolve) => {
        const socket = net.connect({ host: address, port: server.port });
        socket.once('connect', () => {
          socket.destroy();
          resolve('connected');
        });
        socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      });
      // The address sits on both sides of the comparison just so that a failure message shows
      // which one accepted the connection.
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
    // 307 makes the client repeat the same method and body, so the POST row stays a POST; a 302
    // would let it turn into a GET.
    expect(answer.status).toBe(307);
    // The file includes its query string, so the first row also proves that ?from=guide survives
    // the redirect.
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
    ['two Host headers', '127.0.0.1:PORT\r\nHost: 127.0.0.1:PORT'],
    ['two Host headers, the second of another host', '127.0.0.1:PORT\r\nHost: evil.example'],
  ])('answers 400 to a Host of %s (%j), for requests and WebSockets alike', async (_, raw) => {
    const host = raw.replaceAll('PORT', String(server.port));
    const asRequest = await rawExchange(
      server.port,
      `GET / HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
    );
    expect(statusOf(asRequest)).toBe(400);
    // The Origin is the server's own, which leaves the Host as the reason for the refusal. The
    // string ends in one line break; the template below adds the blank line that closes the head.
    const upgrade = `Connection: Upgrade\r\nUpgrade: websocket\r\nOrigin: ${server.url}\r\n`;
    const asUpgrade = await rawExchange(server.port, `GET /hmr HTTP/1.1\r\nHost: ${host}\r\n${upgrade}\r\n`);
    expect(statusOf(asUpgrade)).toBe(400);
  });

  it('takes its own name with the blanks that HTTP allows around a value', async () => {
    // The template already puts one space after the colon, so the second value arrives with two
    // blanks before it and a tab behind it.
    for (const host of [`127.0.0.1:${server.port}`, ` 127.0.0.1:${server.port}\t`]) {
      const answer = await rawExchange(
        server.port,
        `GET / HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
      );
      expect(statusOf(answer)).toBe(200);
    }
  });

  it("lets only the shell's own pages frame the shell, and leaves the stand-ins' pages to any frame", async () => {
    for (const file of ['/', '/index.html']) {
      const answer = await request(server.port, file);
      expect(answer.headers).toMatchObject({
        'content-security-policy': "frame-ancestors 'self'",
        'x-frame-options': 'SAMEORIGIN',
      });
    }
    // The stand-in web application and documents play other origins, which the shell frames.
    const foreign = await request(server.port, '/dev/foreign.html');
    // Checked first, because an error page without these headers would otherwise satisfy the two
    // expectations below.
    expect(foreign.status).toBe(200);
    expect(foreign.headers['content-security-policy']).toBeUndefined();
    expect(foreign.headers['x-frame-options']).toBeUndefined();
  });

  // PORT stands for the server's port.
  it.each([
    ['a foreign page', 403, 'Host: 127.0.0.1:PORT\r\nOrigin: https://evil.example'],
    ['no web application to pass it to', 404, 'Host: 127.0.0.1:PORT\r\nOrigin: http://127.0.0.1:PORT'],
    ['a Host that is none', 400, 'Host: 0x7f000001:PORT'],
  ])(
    'closes a refused WebSocket (%s, %i) once it has its answer, though the client never closes',
    async (_, status, headers) => {
      // With allowHalfOpen the client does not end its own side when the server ends the other.
      // That is the client that never closes, and it lets the test write after the answer.
      const client = net.connect({ host: '127.0.0.1', port: server.port, allowHalfOpen: true });
      let answer = '';
      client.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      const ended = new Promise((resolve) => client.once('end', resolve));
      // The first event wins. Node emits 'error' before 'close', so a reset yields its code, while
      // a close without an error yields 'closed' and fails the match below.
      const gone = new Promise<string>((resolve) => {
        client.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
        client.once('close', () => resolve('closed'));
      });
      const head = headers.replaceAll('PORT', String(server.port));
      client.write(`GET /hmr HTTP/1.1\r\n${head}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n`);
      await ended;
      expect(statusOf(answer)).toBe(status);
      // A server that still held its end would take these quietly; a closed one resets the first.
      const timer = setTimeout(() => client.destroy(), 2000);
      // Two writes are needed: the first provokes the reset, and the pause gives it time to
      // arrive. The error may show up on reading (ECONNRESET) or on the next write (EPIPE).
      for (const pause of [50, 50]) {
        await new Promise((resolve) => setTimeout(resolve, pause));
        if (!client.destroyed) client.write('still there?');
      }
      await expect(gone).resolves.toMatch(/^(ECONNRESET|EPIPE)$/);
      clearTimeout(timer);
    },
  );

  it('sends a file whole, whatever part of it a Range asks for', async () => {
    // A range that runs backwards, the last three bytes, and a plain valid range. Each gets 200
    // with the full body, not 206 or 416.
    for (const range of ['bytes=5-2', 'bytes=-3', 'bytes=2-4']) {
      const answer = await request(server.port, '/', { headers: { Range: range } });
      expect(answer).toMatchObject({ status: 200, body: '<!doctype html><title>壳</title>' });
    }
  });

  it('answers 503 until the build it waits for is done', async () => {
    // The promise executor runs synchronously, so done is already the real resolve function when
    // the server starts. The empty function only gives it a type and a value until then.
    let done = () => {};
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

describe('the dev server and clients that reset', () => {
  // In a process of its own, as under npm start, where an unhandled error would end it.
  let child: ChildProcessByStdio<null, Readable, Readable>;
  let port: number;
  beforeAll(async () => {
    // JSON.stringify turns the paths into quoted literals, so backslashes or quotes in them
    // survive inside the script's source.
    const script = `require(${JSON.stringify(path.join(__dirname, 'server.js'))})
      .startServer({ port: 0, root: ${JSON.stringify(root)}, env: {} })
      .then((server) => console.log(server.port));`;
    child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    // The script prints nothing but the port, and Number ignores the line break after it:
    // "50123\n" becomes 50123. Tests that use port depend on this wait.
    port = await new Promise<number>((resolve) =>
      child.stdout.once('data', (chunk) => resolve(Number(String(chunk)))),
    );
  });
  afterAll(() => child.kill());

  /** Sends a WebSocket upgrade that the server refuses, reads nothing, and resets after `afterMs`. */
  const resetUpgrade = (afterMs: number) =>
    new Promise<void>((resolve) => {
      // Pausing leaves the refusal unread, and resetAndDestroy sends a reset instead of an orderly
      // end, so the server meets the error on a socket it is answering or has just answered.
      const socket = net.connect({ host: '127.0.0.1', port }, () => {
        socket.pause();
        socket.write(
          `GET /hmr HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nOrigin: https://evil.example\r\n\r\n`,
        );
        if (afterMs === 0) socket.resetAndDestroy();
        else setTimeout(() => socket.resetAndDestroy(), afterMs);
      });
      // Without a listener an 'error' event would be thrown in the test process. 'close' follows
      // in either case and settles the promise.
      socket.on('error', () => {});
      socket.on('close', () => resolve());
    });

  it.each([
    ['at once', 0],
    ['once the answer is there', 100],
  ])('takes a reset %s after a refused WebSocket as a closed connection', async (_, afterMs) => {
    // Thirty at once, since whether a reset lands during the server's write is a matter of timing.
    await Promise.all(Array.from({ length: 30 }, () => resetUpgrade(afterMs)));
    await expect(request(port, '/')).resolves.toMatchObject({ status: 200 });
    // exitCode stays null while the child runs; together with the 200 above it shows that no reset
    // ended the process.
    expect(child.exitCode).toBeNull();
  });
});

describe('the dev server at localhost', () => {
  const atLocalhost = (port: number) => ({ TAVIO_WEB_APP_ORIGIN: `http://localhost:${port}` });

  it('is opened at the web application origin when that names localhost, and holds [::1] too', async () => {
    // The port has to be known before the start because the origin setting names it, so port 0
    // will not do here.
    const port = await freePort();
    const server = await startServer({ port, root, env: atLocalhost(port) });
    try {
      expect(server.url).toBe(`http://localhost:${port}`);
      const redirected = await request(port, '/x', { headers: { host: 'example.test' } });
      expect(redirected.headers.location).toBe(`http://localhost:${port}/x`);
      // The same kind of Host that the first suite sees redirected is served directly here,
      // because localhost is now the server's own name.
      const local = { headers: { host: `localhost:${port}` } };
      await expect(request(port, '/', local)).resolves.toMatchObject({ status: 200 });
      // Where a browser opening localhost connects first.
      const onIpv6 = await rawExchange(
        port,
        `GET / HTTP/1.1\r\nHost: localhost:${port}\r\nConnection: close\r\n\r\n`,
        300,
        '::1',
      );
      expect(statusOf(onIpv6)).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('refuses to start when another process holds that port on [::1]', async () => {
    const other = net.createServer();
    const port = await listening(other, '::1');
    try {
      await expect(startServer({ port, root, env: atLocalhost(port) })).rejects.toThrow(
        `port ${port} is taken on [::1] by another process, which a browser opening localhost reaches first`,
      );
      // and it let go of 127.0.0.1
      const probe = net.createServer();
      // Binding the same port number succeeds only if the failed start released its IPv4 listener.
      await expect(listening(probe, '127.0.0.1', port)).resolves.toBe(port);
      await closed(probe);
    } finally {
      await closed(other);
    }
  });
});

describe('the dev server and symbolic links', () => {
  let base: string;
  let server: Server;

  beforeAll(async () => {
    // A build folder with links in it, and a secret beside it that must stay out of reach.
    base = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-dev-links-'));
    const linked = path.join(base, 'root');
    const at = (name: string) => path.join(linked, name);
    fs.mkdirSync(at('folder'), { recursive: true });
    fs.mkdirSync(path.join(base, 'outside'));
    fs.writeFileSync(path.join(base, 'secret.txt'), 'SECRET');
    fs.writeFileSync(path.join(base, 'outside', 'secret.txt'), 'SECRET');
    fs.writeFileSync(at('index.html'), '<!doctype html><title>壳</title>');
    fs.symlinkSync(path.join(base, 'secret.txt'), at('out.txt'));
    // A relative target is resolved from the folder of the link, so this leads from root up to
    // base and to the same secret.txt.
    fs.symlinkSync('../secret.txt', at('relative-out.txt'));
    fs.symlinkSync(path.join(base, 'outside'), at('out-folder'));
    // Two hops: chain.txt leads to out.txt, which is inside the root, and from there to the
    // secret. Checking the first hop alone would let it through.
    fs.symlinkSync(at('out.txt'), at('chain.txt'));
    // The request names only /folder/, so the link is met when the server looks for the folder's
    // index page, not in the requested path.
    fs.symlinkSync(path.join(base, 'secret.txt'), at('folder/index.html'));
    fs.symlinkSync(at('index.html'), at('in.html'));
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
    // Checked for refusals too: a 403 whose body carried the file would still be a leak.
    expect(answer.body).not.toContain('SECRET');
    if (status === 200) expect(answer.body).toContain('壳');
  });
});

describe('the dev server under load', () => {
  // Times are in milliseconds and short enough to wait out. Late connections are looked for at
  // intervals, so one can outlast its limit by about the 100 between two checks.
  const limits = {
    maxConnections: 20,
    headersTimeout: 400,
    requestTimeout: 800,
    connectionsCheckingInterval: 100,
  };

  /** Connections that each send `start` and then nothing more, and what each is answered until it closes. */
  async function holding(port: number, count: number, start: string) {
    const held: { socket: net.Socket; answer: Promise<string> }[] = [];
    // Opened one after another, each connected before the next begins, so the array runs from
    // oldest to newest. The eviction test depends on that order.
    for (let i = 0; i < count; i += 1) {
      const socket = net.connect({ host: '127.0.0.1', port });
      // Listens before the connection is up so that nothing is missed. A connection closed without
      // an answer resolves to the empty string.
      const answer = new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
        socket.on('close', () => resolve(text));
        socket.on('error', () => {});
      });
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write(start.replaceAll('PORT', String(port)));
      held.push({ socket, answer });
    }
    return held;
  }

  it('makes room for a client that sends its request by closing the oldest that has not', async () => {
    const server = await startServer({ port: 0, root, env: {}, limits });
    // The text has no blank line at its end, so the headers stay unfinished and the twenty
    // connections fill the cap without a request.
    const slow = await holding(server.port, limits.maxConnections, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    try {
      // A fresh client is answered at once, while the slow ones hold the cap.
      const started = Date.now();
      await expect(request(server.port, '/')).resolves.toMatchObject({ status: 200 });
      // Staying under the 400 ms header limit shows that room was made for the client, not that a
      // slow connection had timed out first.
      expect(Date.now() - started).toBeLessThan(limits.headersTimeout);
      // The oldest slow one made way, unanswered; the others are told so once their headers are late.
      const [oldest, ...others] = await Promise.all(slow.map(({ answer }) => answer));
      expect(oldest).toBe('');
      expect(others.every((answer) => answer.startsWith('HTTP/1.1 408'))).toBe(true);
    } finally {
      for (const { socket } of slow) socket.destroy();
      await server.close();
    }
  });

  it('closes a new connection unanswered while every one it holds is at work', async () => {
    // A web application that takes every request and answers none.
    let taken = () => {};
    const allTaken = new Promise<void>((resolve) => (taken = resolve));
    let requests = 0;
    const silent = net.createServer((socket) => {
      // resume discards what arrives, so the request is taken off the socket while nothing is
      // written back.
      socket.on('error', () => {}).resume();
      // Counts connections, not parsed requests; taken fires at the twentieth, when each held
      // client has reached the web application.
      if (++requests === limits.maxConnections) taken();
    });
    const server = await startServer({
      port: 0,
      root,
      env: {},
      limits,
      webApp: `http://127.0.0.1:${await listening(silent)}`,
    });
    const waiting = await holding(
      server.port,
      limits.maxConnections,
      'GET /newAppH5/x HTTP/1.1\r\nHost: 127.0.0.1:PORT\r\n\r\n',
    );
    try {
      // Without this wait some held connection might not yet have sent its request and could be
      // closed to make room, as in the test above.
      await allTaken;
      const started = Date.now();
      const over = await rawExchange(
        server.port,
        `GET / HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`,
        2000,
      );
      expect(over).toBe('');
      // Well below the 2000 passed to rawExchange, so the empty answer means the server hung up,
      // not that the wait ran out.
      expect(Date.now() - started).toBeLessThan(1000);
      for (const { socket } of waiting) expect(socket.destroyed).toBe(false);
    } finally {
      for (const { socket } of waiting) socket.destroy();
      await server.close();
      // A net server finishes closing only when its connections have ended, so the clients and the
      // proxying server go first.
      await closed(silent);
    }
  });

  it('drops a request whose body is slow to come', async () => {
    const server = await startServer({ port: 0, root, env: {}, limits });
    try {
      const started = Date.now();
      // The head is complete, so the header limit is met, but one byte of the promised 100
      // arrives. The limit on the whole request, 800 ms, has to end it.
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
      // The given variables come last and so override the inherited ones, such as a PORT set in
      // the shell.
      const child = spawn(process.execPath, [path.join(__dirname, 'start.js'), ...args], {
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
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
      // 'close' comes after both output streams have ended, whereas 'exit' may come earlier and
      // leave out incomplete.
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
      // An exact match, so it also proves that the line announcing the build was not printed:
      // start.js takes the port before it builds. trim removes the line breaks around the message.
      expect(out.trim()).toBe(
        `npm start failed: port ${port} is already in use; pick another one: PORT=9000 npm start`,
      );
    } finally {
      await closed(taken);
    }
  });

  it('names the address whose pages it proxies', async () => {
    // --no-build keeps a build from starting, and the port is chosen up front because start.js
    // takes it from PORT.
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
    const { code, out } = await start(args, env);
    expect(code).toBe(1);
    expect(out).toContain(message);
  });
});
