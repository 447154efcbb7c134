import { fakeHttp } from '../../platform/http/fake';
import type { HttpResponse } from '../../platform/http/types';
import { readJsonBody, sendLoginRequest, sendSessionRequest } from './loginService';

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
  fakeHttp.reset();
  fakeHttp.respond(() => ({ status: 200, body: '{}' }));
});

describe('wire form', () => {
  const fixedLogin =
    '"clientType":1,"appID":0,"thirdAppID":"03387515","operationType":0,"usedAreaCode":"","shareCode":"","activityId":0';

  it.each<[string, () => Promise<unknown>, string, string[][], string]>([
    [
      'session request',
      () => sendSessionRequest(),
      '/v1/r/MIVO/ASMgr/AccessSessionObj/acquire',
      [JSON_TYPE],
      '{"appID":"MIVO","protoVer":"1.0","softwareVer":"3.4.0","uatype":"Android"}',
    ],
    [
      'login request without psd, gyuid or token',
      () => sendLoginRequest('S-1', { psd: undefined, gyuid: null, token: undefined }),
      '/v1/r/MIVO/UserServer/UserLoginObj/login',
      [JSON_TYPE, ['x-mivo-session', 'S-1']],
      `{"passwd":null,${fixedLogin},"gyuid":null,"token":null}`,
    ],
    [
      'login request with a number psd and an object token',
      () => sendLoginRequest('S-2', { psd: 123, gyuid: 'gy-7', token: { a: [1, 'b'] } }),
      '/v1/r/MIVO/UserServer/UserLoginObj/login',
      [JSON_TYPE, ['x-mivo-session', 'S-2']],
      `{"passwd":123,${fixedLogin},"gyuid":"gy-7","token":{"a":[1,"b"]}}`,
    ],
    [
      'login request with texts that need escaping or are not ASCII',
      () => sendLoginRequest('S-3', { psd: '密"\\码\n', gyuid: '', token: 'tök' }),
      '/v1/r/MIVO/UserServer/UserLoginObj/login',
      [JSON_TYPE, ['x-mivo-session', 'S-3']],
      `{"passwd":"密\\"\\\\码\\n",${fixedLogin},"gyuid":"","token":"tök"}`,
    ],
  ])('%s', async (_, send, path, headers, body) => {
    await send();
    expect(fakeHttp.requests()).toEqual([
      { method: 'POST', url: ORIGIN + path, headers, body, timeoutMs: 15000 },
    ]);
  });

  it('sends the same session request every time', async () => {
    await sendSessionRequest();
    await sendSessionRequest();
    const [first, second] = fakeHttp.requests();
    expect(second).toEqual(first);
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
