import vm from 'node:vm';

import {
  GET_RECEIVE_INFO,
  HIDE_LOADING,
  REFRESH_CARD,
  getFlutterPhoneCall,
  getLoginInfoCall,
  getVersionCall,
  locationCall,
  pageFunctionOf,
  quoteForScript,
  setIsInitLocationCall,
} from './scriptCalls';

/** Runs `script` in a fresh JavaScript context and returns the arguments `functionName` was called with. */
function argumentsOf(script: string, functionName: string): unknown[] {
  const calls: unknown[][] = [];
  vm.runInNewContext(script, { [functionName]: (...args: unknown[]) => calls.push(args) });
  expect(calls).toHaveLength(1);
  return calls[0];
}

const TRICKY_TEXTS: [string, string][] = [
  ['empty', ''],
  ['single quotes', "it's 'quoted'"],
  ['double quotes and backticks', '"a" `b` ${c}'],
  ['backslashes', 'C:\\path\\to\\ and \\n literally'],
  ['backslash before quote', "\\'"],
  ['trailing backslash', 'end\\'],
  ['carriage return and line feed', 'one\r\ntwo\nthree\rfour'],
  ['line and paragraph separators', 'a\u2028b\u2029c'],
  ['lone surrogates', '\uD800 high, low \uDFFF, reversed \uDC00\uD800'],
  ['surrogate pair', 'car 🚗'],
  ['Chinese', '停车场：东门入口'],
  ['control characters', 'tab\t nul\u0000 bell\u0007'],
  ['JSON text', '{"token":"a\'b","name":"王\\n"}'],
  ['script-like text', "'); alert(1); ('"],
];

describe('quoteForScript', () => {
  it.each(TRICKY_TEXTS)('round-trips %s through a JavaScript engine', (_name, text) => {
    expect(argumentsOf(`f('${quoteForScript(text)}')`, 'f')).toEqual([text]);
  });

  it('round-trips random mixes of the characters that need escaping', () => {
    const pool = [
      '\\',
      "'",
      '"',
      '\r',
      '\n',
      '\u2028',
      '\u2029',
      '\uD800',
      '\uDC00',
      'a',
      '停',
      ' ',
      'u',
      '2',
    ];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let i = 0; i < 300; i += 1) {
      const length = next() % 12;
      const text = Array.from({ length }, () => pool[next() % pool.length]).join('');
      expect(argumentsOf(`f('${quoteForScript(text)}')`, 'f')).toEqual([text]);
    }
  });

  it('leaves every other character as it is', () => {
    const text = 'plain "double" `tick` \t 停车 🚗 \uD800 <\/script> $&';
    expect(quoteForScript(text)).toBe(text);
  });

  it('uses the short escapes', () => {
    expect(quoteForScript("\\'\r\n\u2028\u2029")).toBe("\\\\\\'\\r\\n\\u2028\\u2029");
  });
});

describe('script calls', () => {
  it.each([
    [getLoginInfoCall('{"user":"o\'neil"}'), 'getLoginInfo({ info: \'{"user":"o\\\'neil"}\' })'],
    [getFlutterPhoneCall("{ phone: '123' }"), "getFlutterPhone({ phone: '123' })"],
    [getVersionCall('1.2.0'), "getVersion({ version: '1.2.0' })"],
    [locationCall('getFlutterLocation', '{ lat: 1, lng: 2 }'), 'getFlutterLocation({ lat: 1, lng: 2 })'],
    [locationCall('FLUTTER_AMAP_LOCATION_BACK', "'x'"), "FLUTTER_AMAP_LOCATION_BACK('x')"],
    [setIsInitLocationCall(true), "uni.setStorageSync('isInitLocation', true)"],
    [setIsInitLocationCall(false), "uni.setStorageSync('isInitLocation', false)"],
    [REFRESH_CARD, 'refreshCard()'],
    [GET_RECEIVE_INFO, "uni.getStorageSync('receiveInfo')"],
    [HIDE_LOADING, 'uni.hideLoading()'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('delivers login info and version text unchanged to the page', () => {
    const info = '{"token":"a\'b\\\\c","note":"line1\nline2\u2028停"}';
    expect(argumentsOf(getLoginInfoCall(info), 'getLoginInfo')).toEqual([{ info }]);
    expect(argumentsOf(getVersionCall("1.0 'beta'\r\n"), 'getVersion')).toEqual([
      { version: "1.0 'beta'\r\n" },
    ]);
  });
});

describe('the page function a script calls', () => {
  it.each([
    [getLoginInfoCall("it's"), 'getLoginInfo'],
    [getFlutterPhoneCall('{phoneNum: null, flag: true}'), 'getFlutterPhone'],
    [getVersionCall('3.4.0'), 'getVersion'],
    [REFRESH_CARD, 'refreshCard'],
    [locationCall('getFlutterLocation', '{}'), 'getFlutterLocation'],
    [locationCall('FLUTTER_AMAP_LOCATION_BACK', '{}'), 'FLUTTER_AMAP_LOCATION_BACK'],
    [setIsInitLocationCall(false), 'uni.setStorageSync'],
    [GET_RECEIVE_INFO, 'uni.getStorageSync'],
    [HIDE_LOADING, 'uni.hideLoading'],
    ['getVersionX()', null],
    ['document.title', null],
  ])('%s calls %s', (script, name) => {
    expect(pageFunctionOf(script)).toBe(name);
  });
});
