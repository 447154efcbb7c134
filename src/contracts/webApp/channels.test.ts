import { checkMessage, READ_AS_LOGIN, readUrlMessage, type MessageVerdict } from './channels';

const dropped = (reason: string): MessageVerdict => ({ read: false, reason });
const READ: MessageVerdict = { read: true };

describe("the readers of the web application's messages", () => {
  it.each<[string, string, MessageVerdict]>([
    ['onFlutterUrl', '{"index": "2", "jumpPath": "/pages/park/list", "alias": "停车场", "psd": 1}', READ],
    ['onFlutterUrl', '{"index": 2}', dropped('"index" is a number, not a text')],
    ['onFlutterUrl', '{"alias": ["停车场"]}', dropped('"alias" is a list, not a text')],
    ['onFlutterUrl', 'index=2&psd=s3cret', dropped('The message is not valid JSON')],
    ['onFlutterUrl', '"2"', dropped('The message is a string, not a JSON object')],
    ['onFlutterFunction', '{"method": "startAmapNavi"}', READ],
    ['onFlutterFunction', '{"method": "anything", "index": 7}', READ],
    ['onFlutterFunction', '{"method": 3}', dropped('"method" is a number, not a text')],
    ['onFlutterFunction', '{"jumpPath": {}}', dropped('"jumpPath" is an object, not a text')],
    ['useFlutterFunction', '{"func": "requestPermission"}', READ],
    ['useFlutterFunction', '{"func": "changeTabBar", "flag": false}', READ],
    [
      'useFlutterFunction',
      '{"func": "changeTabBar", "flag": "yes"}',
      dropped('"flag" is a string, not a boolean'),
    ],
    [
      'useFlutterFunction',
      '{"func": "openMap"}',
      dropped('"func" names no page command (requestPermission, changeTabBar)'),
    ],
    ['onFlutterTest', 'anything at all', READ],
    ['onFlutterPay', '{}', dropped('no such channel')],
  ])('%s %s: %j', (channel, text, verdict) => {
    expect(checkMessage(channel, text)).toEqual(verdict);
  });

  it('reads "onFlutterUrl" as a login request while nobody is logged in, and says so, where the whole form would drop it', () => {
    const text = '{"index": 2, "psd": {"a": 1}, "sId": 7}';
    const reading = readUrlMessage(text, false);
    expect(reading).toEqual({
      ok: true,
      message: { kind: 'login', psd: { a: 1 }, sId: 7 },
      verdict: { read: true, as: READ_AS_LOGIN },
    });
    expect(checkMessage('onFlutterUrl', text)).toEqual(dropped('"index" is a number, not a text'));
    // Not an object is dropped either way, with the failure kept for the shell's log line.
    const notAnObject = readUrlMessage('[1]', false);
    expect(notAnObject).toMatchObject({
      ok: false,
      verdict: dropped('The message is a list, not a JSON object'),
    });
    expect(notAnObject.ok ? null : String(notAnObject.failure)).toBe(
      'TypeError: The message is a list, not a JSON object',
    );
  });
});
