import type { CodecValue } from '../platform/hostChannel/types';
import { getLoginInfoCall, getVersionCall } from '../contracts/webApp/scriptCalls';
import { maskScript, maskSecrets, maskText, showMasked } from './masking';

describe('masking secrets in what the simulator shows', () => {
  it('masks tokens, session IDs and passwords, also inside JSON texts', () => {
    const msg = JSON.stringify({ errorCode: 0, data: { token: 'tk-123' } });
    expect(showMasked({ msg, passwd: 'pw', sessionID: 's-1', phone: '138' })).toBe(
      '{"msg":"{\\"errorCode\\":0,\\"data\\":{\\"token\\":\\"***\\"}}","passwd":"***","sessionID":"***","phone":"138"}',
    );
  });

  it.each<[string, CodecValue, CodecValue]>([
    [
      'every secret member, whatever its case or kind',
      { Token: 1, psd: ['a'], sId: 'x', password: { p: 1 } },
      { Token: '***', psd: '***', sId: '***', password: '***' },
    ],
    ['secrets in lists', [{ token: 't' }, 'plain'], [{ token: '***' }, 'plain']],
    [
      'a JSON text inside a JSON text',
      { info: JSON.stringify({ msg: JSON.stringify({ token: 'deep' }) }) },
      { info: JSON.stringify({ msg: JSON.stringify({ token: '***' }) }) },
    ],
    ['a text that only looks like JSON', { info: '{"token":"cut-sho' }, { info: '{"token":"***' }],
    [
      'a "msg" that is not JSON, whatever it holds',
      {
        msg: 'token=T-1',
        MSG: '{token: T-2}',
        other: { msg: '{"token":"cut-sho' },
        list: { msg: '["T-3"]' },
      },
      { msg: '***', MSG: '***', other: { msg: '***' }, list: { msg: '***' } },
    ],
    [
      'a text built around a body that is not JSON',
      { info: '{"sessionID": "SID-1", "info": <html>busy</html>}' },
      { info: '{"sessionID": "***", "info": <html>busy</html>}' },
    ],
  ])('masks %s', (_, value, masked) => {
    expect(maskSecrets(value)).toEqual(masked);
  });

  it.each<[string, CodecValue, CodecValue]>([
    [
      'any member whose name holds a secret word',
      {
        access_token: 'A-1',
        refreshToken: 'R-1',
        pwd: 'P-1',
        userPassword: 'P-2',
        'x-mivo-session': 'S-1',
        Authorization: 'Bearer B-1',
        clientSecret: 'C-1',
        city: '深圳市',
      },
      {
        access_token: '***',
        refreshToken: '***',
        pwd: '***',
        userPassword: '***',
        'x-mivo-session': '***',
        Authorization: '***',
        clientSecret: '***',
        city: '深圳市',
      },
    ],
    [
      'secrets in the texts of members that are no secret',
      { url: 'https://h5.example/p?token=T-1&sessionID=S-1&page=2#top', note: 'Authorization: Bearer B-1' },
      { url: 'https://h5.example/p?token=***&sessionID=***&page=2#top', note: 'Authorization: Bearer ***' },
    ],
  ])('masks %s', (_, value, masked) => {
    expect(maskSecrets(value)).toEqual(masked);
  });

  it.each([
    ['a bearer header', 'Authorization: Bearer eyJ.T-1', 'Authorization: Bearer ***'],
    ['a session header', 'x-mivo-session: S-1\nAccept: */*', 'x-mivo-session: ***\nAccept: */*'],
    ['a query string', '/api?token=T-1&sessionID=S-1&n=2', '/api?token=***&sessionID=***&n=2'],
    ['a query parameter spelt with escapes', '/api?%74oken=T-1', '/api?%74oken=***'],
    ['JSON after a prefix', 'reply {"token":"T-1","n":1}', 'reply {"token":"***","n":1}'],
    ['a JSON text with an escaped name', '{"to\\u006ben":"T-1"}', '{"token":"***"}'],
    ['an escaped name after a prefix', 'got {"to\\u006ben":"T-1"', 'got {"to\\u006ben":"***"'],
    [
      'numbers, objects and lists',
      'x {"pwd": 1234, "session": {"id": "S"}, "n": [1]}',
      'x {"pwd": ***, "session": ***, "n": [1]}',
    ],
    [
      'a JSON text quoted in a text',
      'got {"msg":"{\\"token\\":\\"a\\\\\\"b\\"}"}',
      'got {"msg":"{\\"token\\":\\"***\\"}"}',
    ],
    ['single-quoted members', "f({ 'password': 'P-1', id: 2 })", "f({ 'password': '***', id: 2 })"],
  ])('masks %s (in a text)', (_, text, masked) => {
    expect(maskText(text)).toBe(masked);
  });

  // Each spells the secret's name or joins it to its value in a way the plain scan does not read.
  it.each([
    ['a \\u-escaped name bare in a query', '/api?to\\u006ben=T-1&n=2', '/api?to\\u006ben=***&n=2'],
    ['a \\x-escaped name bare in a query', '/api?to\\x6ben=T-1&n=2', '/api?to\\x6ben=***&n=2'],
    [
      'a token in a %-encoded query inside a query',
      '/login?next=https%3A%2F%2Fh5.example%2Fp%3Ftoken%3DT-1%26page%3D2',
      '/login?next=https%3A%2F%2Fh5.example%2Fp%3Ftoken%3D***%26page%3D2',
    ],
    [
      'a header value continued on the next line',
      'x-mivo-session: S-1\r\n S-2\r\nAuthorization:\r\n\tBearer B-1\r\nAccept: */*',
      'x-mivo-session: ***\r\nAuthorization:\r\n\tBearer ***\r\nAccept: */*',
    ],
    ['a script object with an escaped key', "f({to\\u006ben:'T-1', n: 2})", "f({to\\u006ben:'***', n: 2})"],
  ])('masks %s', (_, text, masked) => {
    expect(maskText(text)).toBe(masked);
    expect(maskScript(text)).toBe(masked);
  });

  it.each([
    'https://h5.example/?page=2&side=left&inside=1',
    'the session has expired',
    'got {"token": null, "sid": ""}',
    '服务繁忙：请稍后再试',
  ])('leaves a text without secrets as it is: %s', (text) => {
    expect(maskText(text)).toBe(text);
  });

  it('leaves values without secrets as they were, a JSON text as it was written', () => {
    const value = {
      info: '{ "parkId": "P1",\n  "token": null }',
      msg: '{"errorCode":0,"number":"138****8000"}',
      url: 'https://h5.example/?a=1',
      n: 3,
    };
    expect(maskSecrets(value)).toBe(value);
    expect(maskSecrets('{not json')).toBe('{not json');
  });

  it('says when nothing was sent', () => {
    expect(showMasked(undefined)).toBe('（无参数）');
    expect(showMasked(null)).toBe('null');
  });
});

describe('masking secrets in the scripts the app runs in the web application', () => {
  const info = (token: string) =>
    JSON.stringify({ info: { token, sessionID: 'S-1', mobile: '13800138000' } });

  it.each([
    ['a plain token', 'tk-1'],
    ['a token with quotes and backslashes', 'a"b\\c\'d'],
    ['a token with a line break', 'a\nb\u2028c'],
  ])('masks %s inside the quoted JSON text, as the page reads it', (_, token) => {
    const script = getLoginInfoCall(info(token));
    const masked = maskScript(script);
    expect(masked).toBe(
      getLoginInfoCall(JSON.stringify({ info: { token: '***', sessionID: '***', mobile: '13800138000' } })),
    );
  });

  it('leaves scripts without secrets as they are, and masks a secret member outside a quoted text', () => {
    for (const script of [getVersionCall('3.4.0'), "uni.getStorageSync('receiveInfo')", 'refreshCard()']) {
      expect(maskScript(script)).toBe(script);
    }
    expect(maskScript('f({"token":"T-1", "n": 1})')).toBe('f({"token":"***", "n": 1})');
  });
});
