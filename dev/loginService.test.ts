import http from 'node:http';

import {
  loginDeadline,
  readJsonBody,
  sendLoginRequest,
  sendSessionRequest,
} from '../src/pages/login/loginService';
import { fakeHttp, type FakeAnswer } from '../src/platform/http/fake';
import type { HttpRequest } from '../src/platform/http/types';
import { readBuildSettings } from '../config/buildSettings';
import { createLoginService, LOGIN_PATH, MAX_BODY, SESSION_PATH } from './loginService';
import { createOwnOrigins } from './ownOrigins';
import { startServer } from './server';
import { closed, listening, request } from './testClient';

let server: Awaited<ReturnType<typeof startServer>>;

/** Sends a request as the app built it (or changed by `change`) to the stand-in, for real. */
function forward(request: HttpRequest): Promise<FakeAnswer> {
  const url = new URL(request.url);
  return new Promise((resolve, reject) => {
    const sent = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        method: request.method,
        path: url.pathname + url.search,
        headers: Object.fromEntries(request.headers ?? []),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: { 'content-type': String(res.headers['content-type']) },
            body: new Uint8Array(Buffer.concat(chunks)),
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(request.body === undefined ? undefined : Buffer.from(request.body, 'utf8'));
  });
}

/** The app's requests, each passed through `change` on its way to the stand-in. */
function serveThrough(change: (request: HttpRequest) => HttpRequest = (request) => request) {
  fakeHttp.respond((request) => forward(change(request)));
}

async function issuedSession(): Promise<string> {
  const answer = readJsonBody(await sendSessionRequest(loginDeadline())) as { sessionID: string };
  return answer.sessionID;
}

const LOGIN = { psd: null, gyuid: 'gy-1', token: 'T' };
const SESSION_BODY = '{"appID":"MIVO","protoVer":"1.0","softwareVer":"3.4.0","uatype":"Android"}';
const LOGIN_BODY =
  '{"passwd":null,"clientType":1,"appID":0,"thirdAppID":"03387515","operationType":0,"usedAreaCode":"","shareCode":"","activityId":0,"gyuid":null,"token":"T"}';

beforeAll(async () => {
  server = await startServer({ port: 0, env: {} });
});
afterAll(() => server.close());
beforeEach(() => {
  fakeHttp.reset();
  serveThrough();
});

describe('the stand-in login service', () => {
  it('issues a new session per session request and logs in under one it issued', async () => {
    const session = await sendSessionRequest(loginDeadline());
    expect(session.status).toBe(200);
    expect(session.header('Content-Type')).toBe('application/json; charset=utf-8');
    const { sessionID } = readJsonBody(session) as { sessionID: string };
    expect(typeof sessionID).toBe('string');
    expect(await issuedSession()).not.toBe(sessionID);

    const login = await sendLoginRequest(
      sessionID,
      { psd: '密码', gyuid: null, token: { t: 1 } },
      loginDeadline(),
    );
    expect(login.status).toBe(200);
    expect(readJsonBody(login)).toMatchObject({ mobile: '13800138000', nickName: 'Tavio用户' });
  });

  it('refuses a login under a session it did not issue with 403', async () => {
    expect((await sendLoginRequest('SID-forged', LOGIN, loginDeadline())).status).toBe(403);
  });

  const withBody = (body: (text: string) => string) => (request: HttpRequest) => ({
    ...request,
    body: body(request.body ?? ''),
  });

  it.each<[string, 'session' | 'login', (request: HttpRequest) => HttpRequest, RegExp]>([
    [
      'a content type without charset',
      'session',
      (r) => ({ ...r, headers: [['Content-Type', 'application/json']] }),
      /Content-Type/,
    ],
    ['a query', 'session', (r) => ({ ...r, url: `${r.url}?x=1` }), /query/],
    ['another software version', 'session', withBody((t) => t.replace('3.4.0', '3.5.0')), /body/],
    ['white space in the body', 'login', withBody((t) => t.replace(',', ', ')), /compact/],
    [
      'the members in another order',
      'login',
      withBody((t) => JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(t)).reverse()))),
      /order/,
    ],
    ['"appID" as text', 'login', withBody((t) => t.replace('"appID":0', '"appID":"0"')), /"appID"/],
    [
      '"clientType" as text',
      'login',
      withBody((t) => t.replace('"clientType":1', '"clientType":"1"')),
      /"clientType"/,
    ],
    [
      '"thirdAppID" as a number',
      'login',
      withBody((t) => t.replace('"03387515"', '3387515')),
      /"thirdAppID"/,
    ],
    ['"gyuid" as a number', 'login', withBody((t) => t.replace('"gy-1"', '1')), /"gyuid"/],
    [
      'a token nested 10,000 levels deep',
      'login',
      withBody((t) => t.replace('"token":"T"', `"token":${'['.repeat(10_000)}${']'.repeat(10_000)}`)),
      /too deeply/,
    ],
    [
      'no session header',
      'login',
      (r) => ({ ...r, headers: r.headers?.filter(([name]) => name !== 'x-mivo-session') }),
      /x-mivo-session/,
    ],
  ])('answers 400 with the reason to %s', async (_, which, change, reason) => {
    const sessionID = await issuedSession();
    serveThrough(change);
    const response =
      which === 'session'
        ? await sendSessionRequest(loginDeadline())
        : await sendLoginRequest(sessionID, LOGIN, loginDeadline());
    expect(response.status).toBe(400);
    expect((readJsonBody(response) as { reason: string }).reason).toMatch(reason);
  });
});

describe('the stand-in login service and other origins', () => {
  const own = () => server.url;
  const session = (headers: http.OutgoingHttpHeaders) =>
    request(server.port, SESSION_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      body: SESSION_BODY,
    });

  it("lets the shell's own page read its answers, and a caller that is no page", async () => {
    const fromShell = await session({ Origin: own() });
    expect(fromShell).toMatchObject({ status: 200, headers: { 'access-control-allow-origin': own() } });
    expect(fromShell.headers.vary).toBe('Origin');
    const fromNoPage = await session({});
    expect(fromNoPage.status).toBe(200);
    expect(fromNoPage.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['a page on another port', 'http://127.0.0.1:1'],
    ['a page under another name of this server', 'http://localhost:PORT'],
    ['a page on another host', 'https://evil.example'],
    ['an opaque page', 'null'],
  ])('answers %s with 403 and no CORS, on every route', async (_, raw) => {
    const origin = raw.replace('PORT', String(server.port));
    const answers = [
      await session({ Origin: origin }),
      await request(server.port, LOGIN_PATH, { method: 'POST', headers: { Origin: origin } }),
      await request(server.port, SESSION_PATH, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      }),
      await request(
        server.port,
        `/v3/config/district?key=${readBuildSettings({} as NodeJS.ProcessEnv).amapAndroidKey}`,
        {
          headers: { Origin: origin },
        },
      ),
    ];
    for (const answer of answers) {
      expect(answer.status).toBe(403);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.body).not.toMatch(/SID-|13800138000|"OK"/);
    }
  });

  it('answers a preflight from its own page with what the app sends', async () => {
    const answer = await request(server.port, LOGIN_PATH, {
      method: 'OPTIONS',
      headers: { Origin: own(), 'Access-Control-Request-Method': 'POST' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': own(),
      'access-control-allow-headers': 'Content-Type, x-mivo-session',
    });
  });
});

describe('the stand-in login service and large bodies', () => {
  const post = (body: Buffer, chunked = false) =>
    request(server.port, SESSION_PATH, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        ...(chunked ? { 'Transfer-Encoding': 'chunked' } : {}),
      },
      body,
    });

  it.each([
    ['one byte over 64 KiB', MAX_BODY + 1, false],
    ['one byte over 64 KiB, chunked', MAX_BODY + 1, true],
    ['50 MB', 50_000_000, false],
    ['50 MB, chunked', 50_000_000, true],
  ])('answers a body of %s with 413, not a reset connection', async (_, size, chunked) => {
    const answer = await post(Buffer.alloc(size, 0x20), chunked);
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ code: 413 });
  });

  it('reads a body of 64 KiB', async () => {
    const answer = await post(Buffer.alloc(MAX_BODY, 0x20));
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body).reason).toMatch(/the body must be/);
  });
});

describe('the stand-in login service and its sessions', () => {
  let clock = 0;
  let service: ReturnType<typeof createLoginService>;
  let standIn: http.Server;
  let port: number;

  beforeAll(async () => {
    service = createLoginService({ now: () => clock, maxSessions: 3 });
    const context = { mapKey: '', own: createOwnOrigins([]) };
    standIn = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const route = service.routes.find((each) => each.method === req.method && each.path === url.pathname);
      route?.handle(req, res, url, context);
    });
    port = await listening(standIn);
  });
  afterAll(() => closed(standIn));

  const issue = async () => {
    const answer = await request(port, SESSION_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: SESSION_BODY,
    });
    return (JSON.parse(answer.body) as { sessionID: string }).sessionID;
  };
  const loginStatus = async (sessionID: string) => {
    const answer = await request(port, LOGIN_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'x-mivo-session': sessionID },
      body: LOGIN_BODY,
    });
    return answer.status;
  };

  it('expires a session after the 7200 s its answer names', async () => {
    clock = 0;
    const sessionID = await issue();
    clock = 7_199_000;
    expect(await loginStatus(sessionID)).toBe(200);
    clock = 7_200_000;
    expect(await loginStatus(sessionID)).toBe(403);
  });

  it('keeps at most so many sessions, giving up the oldest first', async () => {
    clock = 10_000_000;
    const issued = [await issue(), await issue(), await issue(), await issue()];
    expect(service.sessions.size).toBe(3);
    expect(await loginStatus(issued[0])).toBe(403);
    for (const sessionID of issued.slice(1)) expect(await loginStatus(sessionID)).toBe(200);
  });
});
