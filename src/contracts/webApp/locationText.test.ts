import { buildLocationText } from './locationText';

describe('buildLocationText', () => {
  it.each([
    [
      'a fix with a position and an address',
      { latitude: 31.230416, longitude: 121.473701, city: '上海市', adCode: '310101', accuracy: 12 },
      '{"latitude": "31.230416", "longitude": "121.473701", "city": "上海市", "adCode": "310101"}',
    ],
    [
      'a failed fix',
      { errorCode: 12, errorInfo: '缺少定位权限' },
      '{"latitude": "null", "longitude": "null", "city": "null", "adCode": "null"}',
    ],
    [
      'numbers in their shortest form, null values',
      { latitude: 30, longitude: -0.1, city: null, adCode: 1e-7 },
      '{"latitude": "30", "longitude": "-0.1", "city": "null", "adCode": "1e-7"}',
    ],
    [
      'texts with quotes, backslashes and line breaks',
      { latitude: '1', longitude: '2', city: 'a"b\\c\n', adCode: "');x('\u2028" },
      '{"latitude": "1", "longitude": "2", "city": "a\\"b\\\\c\\n", "adCode": "\');x(\'\\u2028"}',
    ],
  ])('%s', (_, fix, text) => {
    const built = buildLocationText(fix);
    expect(built).toBe(text);
    // Always one JSON object of four text members, whatever the fix held.
    const parsed = JSON.parse(built) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(['latitude', 'longitude', 'city', 'adCode']);
    expect(Object.values(parsed).every((value) => typeof value === 'string')).toBe(true);
  });
});
