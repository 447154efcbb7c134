import http from 'node:http';

import {
  loginDeadline,
  readJsonBody,
  sendLoginRequest,
  sendSessionRequest,
} from '../src/pages/login/loginService';
import { fakeHttp, type FakeAnswer } from '../src/platform/http/fake';
import type { HttpRequest } from '../src/platform/http/types';
import { startServer } from './server';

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

beforeAll(async () => {
  server = await startServer({ port: 0 });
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
