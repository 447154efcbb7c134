import http from 'node:http';
import net from 'node:net';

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

const nextData = (socket: net.Socket) =>
  new Promise<string>((resolve) => socket.once('data', (chunk: Buffer) => resolve(chunk.toString())));

const root = testBuildFolder('tavio-dev-proxy-');

describe('the dev server with a web application to proxy', () => {
  const seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  let upstream: http.Server;
  let upstreamPort: number;
  let server: Server;
  let shell: string;

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body });
        const url = new URL(req.url ?? '/', 'http://upstream');
        const to = url.searchParams.get('to');
        if (to !== null) {
          res.writeHead(302, { Location: to.replaceAll('PORT', String(upstreamPort)) });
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
      socket.write(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade, X-Upstream-Hop\r\n' +
          'X-Upstream-Hop: no\r\nX-Upstream: yes\r\n\r\n',
      );
      socket.on('data', (chunk: Buffer) => socket.write(`echo:${chunk.toString()}`));
      // As a WebSocket server does: the other side gone, this one closes too.
      socket.on('end', () => socket.end());
    });
    upstreamPort = await listening(upstream);
    server = await startServer({ port: 0, root, env: {}, webApp: `http://127.0.0.1:${upstreamPort}` });
    shell = server.url;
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

  // What a browser may claim about where a request came from or what it passed, and a header its
  // Connection names: none of it reaches the upstream, on a request or a WebSocket.
  const CLAIMS = {
    'X-Forwarded-Host': 'evil.example',
    'X-Forwarded-For': '192.0.2.1',
    'X-Forwarded-Proto': 'https',
    'X-Forwarded-Port': '443',
    'X-Forwarded-Prefix': '/admin',
    'X-Forwarded-Server': 'evil.example',
    Forwarded: 'for=192.0.2.1;host=evil.example;proto=https',
    'X-Real-IP': '192.0.2.1',
    'X-Original-URL': '/admin',
    'X-Rewrite-URL': '/admin',
    'X-Host': 'evil.example',
    X_Forwarded_Host: 'evil.example',
    'X-Client-IP': '192.0.2.1',
    'True-Client-IP': '192.0.2.1',
    Via: '1.1 evil.example',
    'Proxy-Authorization': 'Basic c2VjcmV0',
    'Keep-Alive': 'timeout=5',
    'X-Hop': 'no',
  };
  const OWN_WORD = (port: number) => ({
    'x-forwarded-host': `127.0.0.1:${port}`,
    'x-forwarded-for': '127.0.0.1',
    'x-forwarded-proto': 'http',
  });
  const claimed = (headers: http.IncomingHttpHeaders) =>
    Object.keys(CLAIMS).filter((name) => {
      const value = headers[name.toLowerCase()];
      return value !== undefined && !Object.values(OWN_WORD(server.port)).includes(String(value));
    });

  it('says where a request came from as it read it, not as the browser claims', async () => {
    await request(server.port, '/api/x', { headers: { ...CLAIMS, Connection: 'keep-alive, X-Hop' } });
    expect(seen[0].headers).toMatchObject(OWN_WORD(server.port));
    expect(claimed(seen[0].headers)).toEqual([]);
  });

  it('passes no connection headers or claims on a WebSocket, either way', async () => {
    const open = await upgradeRequest(server.port, '/hmr', {
      ...CLAIMS,
      Origin: shell,
      Connection: 'Upgrade, X-Hop',
    });
    open.socket!.destroy();
    expect(open.status).toBe(101);
    expect(seen[0].headers).toMatchObject({
      ...OWN_WORD(server.port),
      connection: 'Upgrade',
      upgrade: 'websocket',
    });
    expect(claimed(seen[0].headers)).toEqual([]);
    expect(open.headers).toMatchObject({ connection: 'Upgrade', upgrade: 'websocket', 'x-upstream': 'yes' });
    expect(open.headers!['x-upstream-hop']).toBeUndefined();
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

  // PORT stands for the upstream's port; the shell's origin is put before the path.
  it.each([
    ['its origin', 'http://127.0.0.1:PORT/newAppH5/next?x=1#top', '/newAppH5/next?x=1#top'],
    ['its origin in capitals', 'HTTP://127.0.0.1:PORT/x', '/x'],
    ['its origin without scheme', '//127.0.0.1:PORT/x', '/x'],
    ['its localhost spelling', 'http://localhost:PORT/x', '/x'],
    ['a path', '/x', '/x'],
    ['a path relative to the page', 'next', '/newAppH5/a/next'],
  ])("turns a redirect to %s back onto the shell's origin", async (_, location, onShell) => {
    const answer = await request(server.port, `/newAppH5/a/go?to=${encodeURIComponent(location)}`);
    expect(answer).toMatchObject({ status: 302, headers: { location: `${shell}${onShell}` } });
  });

  it.each([
    ['a port that begins with its port', 'http://127.0.0.1:PORT0/x'],
    ['another port', 'http://127.0.0.1:1/x'],
    ['another scheme', 'https://127.0.0.1:PORT/x'],
    ['another host', 'https://evil.example/x'],
    ['another host without scheme', '//evil.example/x'],
  ])('leaves a redirect to %s as it is', async (_, location) => {
    const answer = await request(server.port, `/newAppH5/go?to=${encodeURIComponent(location)}`);
    expect(answer.headers.location).toBe(location.replaceAll('PORT', String(upstreamPort)));
  });

  it("passes the web application's WebSockets through, both ways, and its refusals back", async () => {
    const open = await upgradeRequest(server.port, '/hmr?token=1', { Origin: shell });
    expect(open.status).toBe(101);
    const echoed = nextData(open.socket!);
    open.socket!.write('ping');
    await expect(echoed).resolves.toBe('echo:ping');
    open.socket!.destroy();
    expect(seen[0]).toMatchObject({ method: 'UPGRADE', url: '/hmr?token=1' });
    expect(seen[0].headers).toMatchObject({ host: `127.0.0.1:${upstreamPort}`, upgrade: 'websocket' });

    await expect(upgradeRequest(server.port, '/refuse', { Origin: shell })).resolves.toMatchObject({
      status: 400,
      body: 'refused',
    });
  });

  it('takes a reset of an open WebSocket as a closed connection', async () => {
    for (let i = 0; i < 10; i += 1) {
      const open = await upgradeRequest(server.port, '/hmr', { Origin: shell });
      const echoed = nextData(open.socket!);
      open.socket!.write('ping');
      await echoed;
      open.socket!.write('and gone');
      open.socket!.resetAndDestroy();
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect(request(server.port, '/')).resolves.toMatchObject({ status: 200 });
  });

  it.each<[string, (port: number) => http.OutgoingHttpHeaders]>([
    ['a page on another port', () => ({ Origin: 'http://127.0.0.1:1' })],
    ['a page under another name of this server', (port) => ({ Origin: `http://localhost:${port}` })],
    ['a page on another host', () => ({ Origin: 'https://evil.example' })],
    ['an opaque page (Origin null)', () => ({ Origin: 'null' })],
    ['a client that names no page', () => ({})],
    [
      'its own page, for another host',
      (port) => ({ Origin: `http://127.0.0.1:${port}`, Host: 'evil.example' }),
    ],
  ])('refuses a WebSocket from %s with 403', async (_, headers) => {
    await expect(upgradeRequest(server.port, '/hmr', headers(server.port))).resolves.toMatchObject({
      status: 403,
    });
    expect(seen).toEqual([]);
  });

  it('answers 502 with a short text when the web application does not answer', async () => {
    const orphan = await startServer({
      port: 0,
      root,
      env: {},
      webApp: `http://127.0.0.1:${await freePort()}`,
    });
    try {
      const answer = await request(orphan.port, '/newAppH5/master/web/index.html');
      expect(answer.status).toBe(502);
      expect(answer.body).toMatch(/^Bad gateway: .*ECONNREFUSED\)\n$/);
      await expect(upgradeRequest(orphan.port, '/hmr', { Origin: orphan.url })).resolves.toMatchObject({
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

/**
 * The first message in `bytes` read by its own framing, and what is left after it: anything left
 * is a second request that the upstream would read, with a Host of the sender's choosing.
 */
function readMessage(bytes: string) {
  const headEnd = bytes.indexOf('\r\n\r\n');
  const head = bytes.slice(0, headEnd).split('\r\n');
  let rest = bytes.slice(headEnd + 4);
  const header = (name: string) =>
    head
      .slice(1)
      .find((line) => line.toLowerCase().startsWith(`${name}:`))
      ?.slice(name.length + 1)
      .trim();
  let body = '';
  if (/chunked$/i.test(header('transfer-encoding') ?? '')) {
    for (;;) {
      const lineEnd = rest.indexOf('\r\n');
      const size = parseInt(rest.slice(0, lineEnd), 16);
      rest = rest.slice(lineEnd + 2);
      if (size === 0) {
        rest = rest.slice(rest.indexOf('\r\n') + 2);
        break;
      }
      body += rest.slice(0, size);
      rest = rest.slice(size + 2);
    }
  } else {
    const length = Number(header('content-length') ?? 0);
    body = rest.slice(0, length);
    rest = rest.slice(length);
  }
  return { line: head[0], body, rest };
}

describe('the proxy and request smuggling', () => {
  // What an upstream got, connection by connection, as bytes: it answers once the sender pauses.
  const arrived: string[] = [];
  let upstream: net.Server;
  let server: Server;
  let host: string;

  beforeAll(async () => {
    upstream = net.createServer((socket) => {
      let bytes = '';
      let pause: NodeJS.Timeout | undefined;
      socket.on('error', () => {});
      socket.on('data', (chunk: Buffer) => {
        bytes += chunk.toString('latin1');
        clearTimeout(pause);
        pause = setTimeout(() => {
          arrived.push(bytes);
          socket.end('HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: close\r\n\r\nok');
        }, 100);
      });
    });
    const port = await listening(upstream);
    server = await startServer({ port: 0, root, env: {}, webApp: `http://127.0.0.1:${port}` });
    host = `127.0.0.1:${server.port}`;
  });
  afterAll(async () => {
    await server.close();
    await closed(upstream);
  });
  beforeEach(() => {
    arrived.length = 0;
  });

  // A whole request inside the body: it must arrive as the body, never as a request of its own.
  const SMUGGLED = 'GET /smuggled HTTP/1.1\r\nHost: internal\r\n\r\n';
  const CHUNKED = `${SMUGGLED.length.toString(16)}\r\n${SMUGGLED}\r\n0\r\n\r\n`;
  const shape = (method: string, headers: string, body: string) => (shellHost: string) =>
    `${method} /newAppH5/x HTTP/1.1\r\nHost: ${shellHost}\r\n${headers}\r\n${body}`;

  it.each([
    ['a chunked GET', shape('GET', 'Transfer-Encoding: chunked\r\n', CHUNKED)],
    ['a chunked DELETE', shape('DELETE', 'Transfer-Encoding: chunked\r\n', CHUNKED)],
    ['a chunked OPTIONS', shape('OPTIONS', 'Transfer-Encoding: chunked\r\n', CHUNKED)],
    ['a chunked POST under gzip', shape('POST', 'Transfer-Encoding: gzip, chunked\r\n', CHUNKED)],
    [
      'a GET whose Connection names its Content-Length',
      shape('GET', `Connection: content-length\r\nContent-Length: ${SMUGGLED.length}\r\n`, SMUGGLED),
    ],
    [
      'a DELETE whose Connection names its Content-Length',
      shape('DELETE', `Connection: Content-Length\r\nContent-Length: ${SMUGGLED.length}\r\n`, SMUGGLED),
    ],
    [
      'a POST whose Connection names its Transfer-Encoding',
      shape('POST', 'Connection: keep-alive, transfer-encoding\r\nTransfer-Encoding: chunked\r\n', CHUNKED),
    ],
  ])('passes %s on as one request with its body intact', async (_, build) => {
    const answer = await rawExchange(server.port, build(host));
    expect(statusOf(answer)).toBe(200);
    expect(arrived).toHaveLength(1);
    expect(readMessage(arrived[0])).toMatchObject({
      line: expect.stringMatching(/^\w+ \/newAppH5\/x /),
      body: SMUGGLED,
      rest: '',
    });
  });

  it.each([
    ['Content-Length and Transfer-Encoding', 'Content-Length: 4\r\nTransfer-Encoding: chunked\r\n', CHUNKED],
    ['two Content-Lengths', `Content-Length: 0\r\nContent-Length: ${SMUGGLED.length}\r\n`, SMUGGLED],
    ['a signed Content-Length', `Content-Length: +${SMUGGLED.length}\r\n`, SMUGGLED],
    ['chunked not as the last coding', 'Transfer-Encoding: chunked, identity\r\n', CHUNKED],
    ['Transfer-Encoding twice', 'Transfer-Encoding: chunked\r\nTransfer-Encoding: chunked\r\n', CHUNKED],
    ['a folded Transfer-Encoding', 'Transfer-Encoding:\r\n chunked\r\n', CHUNKED],
    ['a space before the colon', 'Transfer-Encoding : chunked\r\n', CHUNKED],
    ['an unknown coding', 'Transfer-Encoding: xchunked\r\n', CHUNKED],
    [
      'a chunk size too large',
      'Transfer-Encoding: chunked\r\n',
      `fffffffffffffffff\r\n${SMUGGLED}\r\n0\r\n\r\n`,
    ],
  ])('refuses a request with %s with 400, and passes nothing on', async (_, headers, body) => {
    const answer = await rawExchange(server.port, shape('POST', headers, body)(host));
    expect(statusOf(answer)).toBe(400);
    expect(arrived).toEqual([]);
  });
});

describe('the proxy and odd answers', () => {
  // Each an answer Node's HTTP server will not write as it came.
  const ODD: [string, string, string, number, string][] = [
    [
      'a Trailer on an answer with a Content-Length',
      'GET / HTTP/1.1',
      'HTTP/1.1 200 OK\r\nTrailer: X-Sum\r\nContent-Length: 2\r\n\r\nok',
      200,
      'ok',
    ],
    ['a Trailer on a 204', 'GET / HTTP/1.1', 'HTTP/1.1 204 No Content\r\nTrailer: X-Sum\r\n\r\n', 204, ''],
    [
      'a Trailer on the answer to a HEAD',
      'HEAD / HTTP/1.1',
      'HTTP/1.1 200 OK\r\nTrailer: X-Sum\r\nContent-Length: 2\r\n\r\n',
      200,
      '',
    ],
    [
      'a Trailer on a chunked answer to an HTTP/1.0 client',
      'GET / HTTP/1.0',
      'HTTP/1.1 200 OK\r\nTrailer: X-Sum\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nok\r\n0\r\nX-Sum: 1\r\n\r\n',
      200,
      'ok',
    ],
    [
      'a status below 100',
      'GET / HTTP/1.1',
      'HTTP/1.1 099 Low\r\nContent-Length: 2\r\n\r\nok',
      502,
      'cannot be passed on \\(status 99 ',
    ],
    [
      'a status of 000',
      'GET / HTTP/1.1',
      'HTTP/1.1 000 None\r\nContent-Length: 2\r\n\r\nok',
      502,
      'cannot be passed on \\(status 0 ',
    ],
    [
      'a control character in the reason',
      'GET / HTTP/1.1',
      'HTTP/1.1 200 O\x01K\r\nContent-Length: 2\r\n\r\nok',
      200,
      'ok',
    ],
    [
      'a DEL in the reason',
      'GET / HTTP/1.1',
      'HTTP/1.1 200 OK\x7f\r\nContent-Length: 2\r\n\r\nok',
      200,
      'ok',
    ],
    [
      'a control character in a header',
      'GET / HTTP/1.1',
      'HTTP/1.1 200 OK\r\nX-Note: a\x01b\r\nContent-Length: 2\r\n\r\nok',
      502,
      'is not HTTP \\(HPE_',
    ],
  ];
  let upstream: net.Server;
  let server: Server;

  beforeAll(async () => {
    upstream = net.createServer((socket) => {
      socket.on('error', () => {});
      socket.once('data', (chunk: Buffer) => {
        const index = Number(/\/odd\/(\d+)/.exec(chunk.toString('latin1'))?.[1]);
        socket.end(Buffer.from(ODD[index][2], 'latin1'));
      });
    });
    const port = await listening(upstream);
    server = await startServer({ port: 0, root, env: {}, webApp: `http://127.0.0.1:${port}` });
  });
  afterAll(async () => {
    await server.close();
    await closed(upstream);
  });

  it.each(ODD.map((shape, index) => [...shape, index] as const))(
    'answers %s (to "%s") and keeps serving',
    async (_, requestLine, _answer, status, body, index) => {
      const [method, , version] = requestLine.split(' ');
      const answer = await rawExchange(
        server.port,
        `${method} /newAppH5/odd/${index} ${version}\r\nHost: 127.0.0.1:${server.port}\r\nConnection: close\r\n\r\n`,
      );
      const [head, ...rest] = answer.split('\r\n\r\n');
      expect(statusOf(answer)).toBe(status);
      if (status === 502) {
        expect(rest.join('')).toMatch(
          new RegExp(`^Bad gateway: the web application at .* sent an answer that ${body}.*\n$`),
        );
      } else {
        expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} ${http.STATUS_CODES[status]}\r\n`));
        expect(head.toLowerCase()).not.toContain('trailer');
        expect(rest.join('')).toBe(body);
      }
    },
  );
});
