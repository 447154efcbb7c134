import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { loginHandOffScript } from '../../contracts/webApp/loginHandOff';
import { fakeHost } from '../../platform/hostChannel/fake';
import { fakeLifecycle } from '../../platform/lifecycle/fake';
import { advance, callsAfter, post, startHome, type Home } from '../../../jest/harness';

type Behaviour = Parameters<typeof fakeHost.reply>[1] & {};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Runs `script` as the page would, with `fn` standing in for the page function it calls. */
function argumentOf(script: string, fn: string): unknown {
  let received: unknown;
  new Function(fn, script)((value: unknown) => (received = value));
  return received;
}

/** Starts with `phone` saved, then resumes with the host answering `host`; the scripts of that resume. */
async function resume(phone: string | null, host: Record<string, Behaviour>): Promise<string[]> {
  const home = await startHome({ phone });
  for (const [method, behaviour] of Object.entries(host)) fakeHost.reply(method, behaviour);
  const scripts = home.web.controller.scripts;
  scripts.length = 0;
  act(() => fakeLifecycle.emit('resumed'));
  await advance();
  return scripts;
}

describe('phone report', () => {
  it.each<[string, string | null, string | null, string]>([
    ['unchanged', '13800138000', '13800138000', '{phoneNum: 13800138000, flag: true}'],
    ['changed by a login', null, '13900139000', '{phoneNum: 13900139000, flag: false}'],
    ['none, as before', null, null, '{phoneNum: null, flag: true}'],
    ['gone after a logout', '13800138000', null, '{phoneNum: null, flag: false}'],
    ['with a leading zero', '0755123', '0755123', '{phoneNum: "0755123", flag: true}'],
    ['international', '+8613800138000', '+8613800138000', '{phoneNum: "+8613800138000", flag: true}'],
    [
      'the largest a number holds exactly',
      '9007199254740991',
      '9007199254740991',
      '{phoneNum: 9007199254740991, flag: true}',
    ],
    // A number would round to 9007199254740992 in the page.
    [
      'one digit past it',
      '9007199254740993',
      '9007199254740993',
      '{phoneNum: "9007199254740993", flag: true}',
    ],
  ])('%s', async (_, before, now, text) => {
    const scripts = await resume(before, { getSavedPhoneNumber: () => now });
    expect(scripts[0]).toBe(`getFlutterPhone(${text})`);
  });

  it.each(['138****8000', "1, flag: true}); alert('x'); ({a: 1", '1"); alert(1); ("', '13\u20288'])(
    'cannot be turned into script: %j arrives as the text it is',
    async (phone) => {
      const scripts = await resume(phone, {});
      expect(argumentOf(scripts[0], 'getFlutterPhone')).toEqual({ phoneNum: phone, flag: true });
    },
  );
});

describe('login hand-off after an SMS login', () => {
  it.each([null, false])('stops when "getIsBackSms" answers %j', async (answer) => {
    const home = await startHome();
    fakeHost.reply('getIsBackSms', () => answer);
    const before = fakeHost.calls.length;
    act(() => fakeLifecycle.emit('resumed'));
    await advance();
    expect(callsAfter(before).map((call) => call.method)).toEqual(['getSavedPhoneNumber', 'getIsBackSms']);
    expect(home.web.controller.scripts.some((script) => script.includes('getLoginInfo('))).toBe(false);
  });

  it('marks the SMS route done, clears the flag at the host before fetching the info', async () => {
    const home = await startHome();
    fakeHost.reply('getIsBackSms', () => true);
    fakeHost.reply('getLoginInfo', () => '{"token":"t"}');
    const before = fakeHost.calls.length;
    act(() => fakeLifecycle.emit('resumed'));
    await advance();
    expect(callsAfter(before).map((call) => call.method)).toEqual([
      'getSavedPhoneNumber',
      'getIsBackSms',
      'setIsBackSms',
      'getLoginInfo',
    ]);
    expect(await AsyncStorage.getItem('isGoSms')).toBe('false');
    expect(home.web.controller.scripts.at(-1)).toBe(loginHandOffScript('{"info": {"token":"t"}}'));
  });

  // The page always receives {"info": …} as JSON text, whatever the host holds.
  it.each<[string, string | null, unknown]>([
    [
      'a JSON object, unchanged',
      '{"mobile":"13800138000","token":"a\'b"}',
      { mobile: '13800138000', token: "a'b" },
    ],
    ['a JSON number, unchanged', '42', 42],
    ['plain text, as a string', "it's\nme \\ \u2028", "it's\nme \\ \u2028"],
    ['nothing, as null', null, null],
    ['an empty text, as null', '', null],
  ])('%s', async (_, info, expected) => {
    const scripts = await resume('13800138000', { getIsBackSms: () => true, getLoginInfo: () => info });
    const handOff = argumentOf(scripts.at(-1)!, 'getLoginInfo') as { info: string };
    expect(JSON.parse(handOff.info)).toEqual({ info: expected });
  });

  describe('a hand-off the page could not run is kept for the next finished load', () => {
    const handOffs = (scripts: string[]) => scripts.filter((script) => script.includes('getLoginInfo('));

    /** Resumes after an SMS login whose info is `info`, with the page refusing every hand-off. */
    async function refusedHandOff(info: string): Promise<void> {
      fakeHost.reply('getIsBackSms', () => true);
      fakeHost.reply('getLoginInfo', () => info);
      act(() => fakeLifecycle.emit('resumed'));
      await advance();
      fakeHost.reply('getIsBackSms', () => false);
    }

    it('delivers it at each finished load until the page has run it, then never again', async () => {
      const home = await startHome();
      const { controller } = home.web;
      let accepts = false;
      controller.respond((script) => {
        if (script.includes('getLoginInfo(') && !accepts) throw new Error('not on the trusted origin');
        return 'null';
      });
      await refusedHandOff('{"token":"t"}');
      home.web.loadPage('https://elsewhere.example/');
      await advance();
      accepts = true;
      home.web.loadPage();
      await advance();
      home.web.loadPage();
      await advance();
      expect(handOffs(controller.scripts)).toEqual(
        Array(3).fill(loginHandOffScript('{"info": {"token":"t"}}')),
      );
    });

    it('keeps only the newest of two waiting', async () => {
      const home = await startHome();
      const { controller } = home.web;
      controller.fail('getLoginInfo is not defined');
      await refusedHandOff('"first"');
      await refusedHandOff('"second"');
      controller.fail(null);
      controller.scripts.length = 0;
      home.web.loadPage();
      await advance();
      expect(handOffs(controller.scripts)).toEqual([loginHandOffScript('{"info": "second"}')]);
    });

    it.each<[string, (home: Home) => Promise<void>]>([
      ['the web application logs out', (home) => post(home, 'onFlutterFunction', { method: 'setPhone' })],
      [
        'a newer login is handed over',
        async (home) => {
          await post(home, 'onFlutterUrl', {});
          act(() => home.stack.pop('{"sessionID": "S", "info": {"mobile":"13900139000"}}'));
          await advance();
        },
      ],
    ])('is dropped when %s: the old login never comes back', async (_, event) => {
      const home = await startHome({ phone: null });
      const { controller } = home.web;
      controller.fail('not on the trusted origin');
      await refusedHandOff('"old"');
      controller.fail(null);
      await event(home);
      controller.scripts.length = 0;
      home.web.loadPage();
      await advance();
      expect(handOffs(controller.scripts)).toEqual([]);
    });

    it('is not kept once the page has run it', async () => {
      const home = await startHome({ host: { getIsBackSms: () => true, getLoginInfo: () => '"t"' } });
      act(() => fakeLifecycle.emit('resumed'));
      await advance();
      fakeHost.reply('getIsBackSms', () => false);
      home.web.controller.scripts.length = 0;
      home.web.loadPage();
      await advance();
      expect(handOffs(home.web.controller.scripts)).toEqual([]);
    });
  });

  it('stops at an answer of "getIsBackSms" that is no boolean', async () => {
    const scripts = await resume('13800138000', { getIsBackSms: () => 'yes' });
    expect(fakeHost.calls.at(-1)!.method).toBe('getIsBackSms');
    expect(scripts.some((script) => script.includes('getLoginInfo('))).toBe(false);
  });
});

it.each<[string, string | null, string]>([
  ['as it is', '3.4.0', "getVersion({ version: '3.4.0' })"],
  ['as "null" when there is none', null, "getVersion({ version: 'null' })"],
  ['escaped', "3.4'beta", "getVersion({ version: '3.4\\'beta' })"],
])('every finished page gets the version %s', async (_, version, script) => {
  const home = await startHome({ host: { getVersion: () => version }, loaded: false });
  home.web.loadPage();
  await advance();
  home.web.loadPage();
  await advance();
  expect(home.web.controller.scripts).toEqual([script, script]);
});
