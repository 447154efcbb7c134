import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { startServer } from './server';

type Server = Awaited<ReturnType<typeof startServer>>;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function request(
  port: number,
  rawPath: string,
  options: { method?: string; headers?: http.OutgoingHttpHeaders; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const sent = http.request(
      { host: '127.0.0.1', port, path: rawPath, method: options.method, headers: options.headers },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    sent.on('error', reject);
    sent.end(options.body);
  });
}

function listening(server: http.Server | net.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
  );
}

function closed(server: http.Server | net.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Asks `port` to upgrade to a WebSocket; the open socket on 101, the answer otherwise. */
function upgradeRequest(
  port: number,
  rawPath: string,
  host?: string,
): Promise<{ status: number; socket?: net.Socket; body?: string }> {
  return new Promise((resolve, reject) => {
    const sent = http.request({
      host: '127.0.0.1',
      port,
      path: rawPath,
      headers: { Connection: 'Upgrade', Upgrade: 'websocket', ...(host ? { Host: host } : {}) },
    });
    sent.on('upgrade', (_res, socket: net.Socket) => resolve({ status: 101, socket }));
    sent.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

const nextData = (socket: net.Socket) =>
  new Promise<string>((resolve) => socket.once('data', (chunk: Buffer) => resolve(chunk.toString())));

let root: string;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavio-dev-server-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>壳</title>');
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the dev server on its own', () => {
  let server: Server;
  beforeAll(async () => {
    server = await startServer({ port: 0, root, env: {} });
  });
  afterAll(() => server.close());

  it('takes no WebSocket without a web application of its own to pass it to', async () => {
    await expect(upgradeRequest(server.port, '/hmr')).resolves.toMatchObject({ status: 404 });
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
      const outcome = await new Promise<string>((resolve) => {
        const socket = net.connect({ host: address, port: server.port });
        socket.once('connect', () => {
          socket.destroy();
          resolve('connected');
        });
        socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      });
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

  it('answers 503 until the build it waits for is done', async () => {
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

it('is opened at the web application origin when that names localhost', async () => {
  const probe = net.createServer();
  const port = await listening(probe);
  await closed(probe);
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

describe('the dev server with a web application to proxy', () => {
  const seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  let upstream: http.Server;
  let upstreamPort: number;
  let server: Server;

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        if (req.url === '/go') {
          res.writeHead(302, { Location: `http://127.0.0.1:${upstreamPort}/newAppH5/next?x=1` });
          return res.end();
        }
        res.writeHead(req.method === 'POST' ? 201 : 200, {
          'Content-Type': 'text/plain; charset=utf-8',
          Connection: 'x-upstream-hop',
          'X-Upstream-Hop': 'no',
          'X-Upstream': 'yes',
        });
        res.end(`upstream ${req.method} ${req.url}`);
      });
    });
    // A dev server's live reload: a WebSocket that answers each message.
    upstream.on('upgrade', (req: http.IncomingMessage, socket: net.Socket) => {
      seen.push({ method: 'UPGRADE', url: req.url, headers: req.headers, body: '' });
      if (req.url === '/refuse')
        return socket.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 7\r\n\r\nrefused');
      socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
      socket.on('data', (chunk: Buffer) => socket.write(`echo:${chunk.toString()}`));
      // As a WebSocket server does: the other side gone, this one closes too.
      socket.on('end', () => socket.end());
    });
    upstreamPort = await listening(upstream);
    server = await startServer({ port: 0, root, env: {}, webApp: `http://127.0.0.1:${upstreamPort}` });
  });
  afterAll(async () => {
    await server.close();
    await closed(upstream);
  });
  beforeEach(() => {
    seen.length = 0;
  });

  it.each([
    // the web application's pages win over the stand-in's files of the same name
    ['GET', '/newAppH5/master/web/index.html?from=shell', undefined, 200],
    // its assets and requests anywhere that the shell does not serve itself
    ['GET', '/src/main.ts?t=1', undefined, 200],
    ['POST', '/api/park?id=7', '{"plate":"沪A12345"}', 201],
    ['DELETE', '/', undefined, 200],
  ])('passes %s %s on as it came', async (method, file, body, status) => {
    const answer = await request(server.port, file, {
      method,
      body,
      headers: { Connection: 'x-hop', 'X-Hop': 'no', 'X-Kept': 'yes', 'Content-Type': 'application/json' },
    });
    expect(answer).toMatchObject({ status, body: `upstream ${method} ${file}` });
    expect(answer.headers['x-upstream']).toBe('yes');
    expect(answer.headers['x-upstream-hop']).toBeUndefined();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, url: file, body: body ?? '' });
    expect(seen[0].headers).toMatchObject({ host: `127.0.0.1:${upstreamPort}`, 'x-kept': 'yes' });
    expect(seen[0].headers['x-hop']).toBeUndefined();
  });

  it('keeps the shell, its stand-in services and documents to itself', async () => {
    await expect(request(server.port, '/')).resolves.toMatchObject({
      status: 200,
      body: expect.stringContaining('壳'),
    });
    const document = await request(server.port, '/appAboutManagement/userProtocolFrame.html');
    expect(document.body).toContain('用户协议');
    const district = await request(server.port, '/v3/config/district?key=wrong');
    expect(district.status).toBe(403);
    expect(seen).toEqual([]);
  });

  it("turns the upstream's redirects to itself back onto the shell's origin", async () => {
    const answer = await request(server.port, '/go');
    expect(answer).toMatchObject({ status: 302, headers: { location: `${server.url}/newAppH5/next?x=1` } });
  });

  it("passes the web application's WebSockets through, both ways, and its refusals back", async () => {
    const open = await upgradeRequest(server.port, '/hmr?token=1');
    expect(open.status).toBe(101);
    const echoed = nextData(open.socket!);
    open.socket!.write('ping');
    await expect(echoed).resolves.toBe('echo:ping');
    open.socket!.destroy();
    expect(seen[0]).toMatchObject({ method: 'UPGRADE', url: '/hmr?token=1' });
    expect(seen[0].headers).toMatchObject({ host: `127.0.0.1:${upstreamPort}`, upgrade: 'websocket' });

    await expect(upgradeRequest(server.port, '/refuse')).resolves.toMatchObject({
      status: 400,
      body: 'refused',
    });
    // Under another host name the page would be on another origin: refused here, as requests are redirected.
    seen.length = 0;
    await expect(upgradeRequest(server.port, '/hmr', 'evil.example:80')).resolves.toMatchObject({
      status: 403,
    });
    expect(seen).toEqual([]);
  });

  it('answers 502 with a short text when the web application does not answer', async () => {
    const gone = net.createServer();
    const port = await listening(gone);
    await closed(gone);
    const orphan = await startServer({ port: 0, root, env: {}, webApp: `http://127.0.0.1:${port}` });
    try {
      const answer = await request(orphan.port, '/newAppH5/master/web/index.html');
      expect(answer.status).toBe(502);
      expect(answer.body).toMatch(/^Bad gateway: .*ECONNREFUSED\)\n$/);
      await expect(upgradeRequest(orphan.port, '/hmr')).resolves.toMatchObject({
        status: 502,
        body: expect.stringMatching(/^Bad gateway: .*ECONNREFUSED\)\n$/),
      });
      // and it keeps serving
      await expect(request(orphan.port, '/')).resolves.toMatchObject({ status: 200 });
    } finally {
      await orphan.close();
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
      child.stdout.on('data', (chunk) => (out += chunk));
      child.stderr.on('data', (chunk) => (out += chunk));
      // It must fail at once; a build would take minutes.
      const timer = setTimeout(() => child.kill('SIGTERM'), 20000);
      child.on('error', reject);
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
      expect(out.trim()).toBe(
        `npm start failed: port ${port} is already in use; pick another one: PORT=9000 npm start`,
      );
    } finally {
      await closed(taken);
    }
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
