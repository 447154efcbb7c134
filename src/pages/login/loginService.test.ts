import { debugLog } from '../../platform/debugLog.fake';
import { fakeHttp } from '../../platform/http/fake';
import { HttpError, type HttpResponse } from '../../platform/http/types';
import {
  loginDeadline,
  readJsonBody,
  sendLoginRequest,
  sendSessionRequest,
  writablePsd,
} from './loginService';

const ORIGIN = 'https://login.tavio.test';
const JSON_TYPE = ['Content-Type', 'application/json; charset=utf-8'];

function response(body: number[] | Uint8Array, contentType: string | null): HttpResponse {
  return {
    status: 200,
    header: (name) => (name.toLowerCase() === 'content-type' ? contentType : null),
    body: Uint8Array.from(body),
  };
}

beforeEach(() => {
  // The clock stands still unless a test moves it: a request sent at once has the whole time left.
  jest.useFakeTimers();
  fakeHttp.reset();
  fakeHttp.respond(() => ({ status: 200, body: '{}' }));
});

afterEach(() => jest.useRealTimers());

describe('wire form', () => {
  const fixedLogin =
    '"clientType":1,"appID":0,"thirdAppID":"03387515","operationType":0,"usedAreaCode":"","shareCode":"","activityId":0';

  it.each<[string, () => Promise<unknown>, string, string[][], string]>([
    [
      'session request',
      () => sendSessionRequest(loginDeadline()),
      '/v1/r/MIVO/ASMgr/AccessSessionObj/acquire',
      [JSON_TYPE],
      '{"appID":"MIVO","protoVer":"1.0","softwareVer":"3.4.0","uatype":"Android"}',
    ],
    [
      'login request without psd, gyuid or token',
      () => sendLoginRequest('S-1', { psd: undefined, gyuid: null, token: undefined }, loginDeadline()),
      '/v1/r/MIVO/UserServer/UserLoginObj/login',
      [JSON_TYPE, ['x-mivo-session', 'S-1']],
      `{"passwd":null,${fixedLogin},"gyuid":null,"token":null}`,
    ],
    [
      'login request with a number psd and an object token',
      () => sendLoginRequest('S-2', { psd: 123, gyuid: 'gy-7', token: { a: [1, 'b'] } }, loginDeadline()),
      '/v1/r/MIVO/UserServer/UserLoginObj/login',
      [JSON_TYPE, ['x-mivo-session', 'S-2']],
      `{"passwd":123,${fixedLogin},"gyuid":"gy-7","token":{"a":[1,"b"]}}`,
    ],
    [
      'login request with texts that need escaping or are not ASCII',
      () => sendLoginRequest('S-3', { psd: '密"\\码\n', gyuid: '', token: 'tök' }, loginDeadline()),
      '/v1/r/MIVO/UserServer/UserLoginObj/login',
      [JSON_TYPE, ['x-mivo-session', 'S-3']],
      `{"passwd":"密\\"\\\\码\\n",${fixedLogin},"gyuid":"","token":"tök"}`,
    ],
  ])('%s', async (_, send, path, headers, body) => {
    await send();
    expect(fakeHttp.requests()).toEqual([
      { method: 'POST', url: ORIGIN + path, headers, body, timeoutMs: 15000, stayOnOrigin: true },
    ]);
  });

  it('sends the same session request every time', async () => {
    await sendSessionRequest(loginDeadline());
    await sendSessionRequest(loginDeadline());
    const [first, second] = fakeHttp.requests();
    expect(second).toEqual(first);
  });
});

describe('the time of a login', () => {
  it('gives a request only the time left, and gives up on it when that has passed', async () => {
    const deadline = loginDeadline();
    fakeHttp.respond(() => new Promise(() => {}));
    jest.advanceTimersByTime(10000);
    let failure: unknown;
    sendSessionRequest(deadline).catch((error: unknown) => (failure = error));
    expect(fakeHttp.requests()[0].timeoutMs).toBe(5000);
    await jest.advanceTimersByTimeAsync(4999);
    expect(failure).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(HttpError);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('sends nothing once the time is up', async () => {
    const deadline = loginDeadline();
    jest.advanceTimersByTime(15000);
    await expect(sendSessionRequest(deadline)).rejects.toThrow(HttpError);
    expect(fakeHttp.requests()).toHaveLength(0);
  });
});

describe('"psd" as the login request writes it', () => {
  const nested = (levels: number): unknown => {
    let value: unknown = 'pw-secret';
    for (let level = 0; level < levels; level += 1) value = level % 2 ? [value] : { a: value };
    return value;
  };
  const cycle: Record<string, unknown> = { a: 'pw-secret' };
  cycle.self = { back: cycle };
  const shared = { a: 'pw' };

  it.each<[string, unknown]>([
    ['a text', 'pw'],
    ['a number', 0],
    ['false', false],
    ['100 levels deep', nested(100)],
    ['the same object twice, side by side', { a: shared, b: [shared] }],
  ])('keeps %s', (_, psd) => {
    expect(writablePsd(psd)).toBe(psd);
    expect(debugLog.lines).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['101 levels deep', nested(101)],
    ['10,000 levels deep', nested(10000)],
    ['a cycle', cycle],
    ['a big integer', { n: BigInt(1) }],
    ['a function', () => 'pw-secret'],
  ])('sends %s as null, with one line that does not show it', (_, psd) => {
    expect(writablePsd(psd)).toBeNull();
    expect(debugLog.lines).toHaveLength(1);
    expect(debugLog.lines[0]).not.toMatch(/secret/);
  });
});

describe('reading an answer', () => {
  it('parses the text as JSON, and a failure does not repeat the body', () => {
    const type = 'application/json; charset=utf-8';
    expect(readJsonBody(response([...new TextEncoder().encode('{"mobile":"138"}')], type))).toEqual({
      mobile: '138',
    });
    const cut = new TextEncoder().encode('{"sessionID":"S-secret"');
    expect(() => readJsonBody(response(cut, type))).toThrow(SyntaxError);
    expect(() => readJsonBody(response(cut, type))).not.toThrow('S-secret');
  });
});
