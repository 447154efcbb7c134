import type { CodecValue } from '../platform/hostChannel/types';
import { getLoginInfoCall, getVersionCall } from '../contracts/webApp/scriptCalls';
import { maskScript, maskSecrets, showMasked } from './masking';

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
