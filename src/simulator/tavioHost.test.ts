import { InProcessHost } from '../platform/hostChannel/inProcess';
import { appLifecycle } from '../platform/lifecycle/index.web';
import type { LifecycleState } from '../platform/lifecycle/types';
import { locationProvider } from '../platform/location/index.web';
import type { LocationFix } from '../platform/location/types';
import { deviceLoadsFail, setDeviceLoadsFail } from '../platform/webview/device';
import { createControls, DEFAULT_FIX, FIX_INTERVAL_MS, NO_SIGNAL_FIX, type ControlsSide } from './controls';
import { loginHandOffScript } from '../contracts/webApp/loginHandOff';
import { createTavioHost, pageScript, postedMessage } from './tavioHost';

function setUp(session: Map<string, string> = new Map()) {
  let failsNextLogin = false;
  const side = {
    login: {
      failNextLogin: jest.fn((fail: boolean) => (failsNextLogin = fail)),
      get failsNextLogin() {
        return failsNextLogin;
      },
      onLoginFailureChange: () => () => {},
    },
    navi: { naviHidesLoading: true, setNaviHidesLoading: jest.fn(), onNaviAnswerChange: () => () => {} },
    reloadWebView: jest.fn(() => true),
    session: {
      getItem: (key: string) => session.get(key) ?? null,
      setItem: (key: string, value: string) => void session.set(key, value),
      removeItem: (key: string) => void session.delete(key),
    },
    restart: jest.fn(),
    forgetAll: jest.fn(() => session.clear()),
  } satisfies ControlsSide;
  const back = jest.fn();
  const tavioHost = createTavioHost(new InProcessHost({ getVersion: () => '3.4.0' }), {
    back,
    controls: createControls(side),
    opened: [],
    scripts: [],
    messages: [],
  });
  return { tavioHost, side, back, session };
}

/** A running location client and the fixes it got; the phone (the controls) provides them. */
function runningClient() {
  const client = locationProvider.createClient();
  const fixes: LocationFix[] = [];
  client.listen((fix) => fixes.push(fix));
  client.start();
  return { fixes, stop: () => client.stop() };
}

afterEach(() => setDeviceLoadsFail(false));

describe('window.tavioHost', () => {
  it('refuses a method name that is not text and a reply that is not a function', async () => {
    const { tavioHost } = setUp();
    await expect(tavioHost.call(42 as unknown as string)).rejects.toThrow(
      'A method name is text, not number',
    );
    expect(() => tavioHost.reply({} as unknown as string, () => 1)).toThrow(TypeError);
    expect(() => tavioHost.reply('getVersion', 'soon' as unknown as () => string)).toThrow(
      'A reply is a function or null, not string',
    );
  });

  it('sends the app to the background and back, and refuses an unknown state', () => {
    const { tavioHost } = setUp();
    const states: LifecycleState[] = [];
    const unsubscribe = appLifecycle.addObserver((state) => states.push(state));
    tavioHost.lifecycle('inactive');
    tavioHost.lifecycle('paused');
    tavioHost.lifecycle('paused');
    tavioHost.lifecycle('resumed');
    expect(() => tavioHost.lifecycle('background' as LifecycleState)).toThrow(TypeError);
    unsubscribe();
    // The same state twice is one change.
    expect(states).toEqual(['inactive', 'paused', 'resumed']);
  });

  it('delivers a copy of a fix, or the default place, and refuses what is not a fix map', () => {
    const { tavioHost } = setUp();
    const { fixes, stop } = runningClient();
    const fix = { latitude: 22.5, longitude: 113.9, city: '深圳市', adCode: '440305' };
    tavioHost.fix(fix);
    tavioHost.fix();
    stop();
    expect(fixes).toEqual([fix, DEFAULT_FIX]);
    expect(fixes[0]).not.toBe(fix);

    for (const bad of [null, [1, 2], '22.5,113.9', { latitude: NaN }]) {
      expect(() => tavioHost.fix(bad as never)).toThrow(TypeError);
    }
  });

  it.each([
    ['the default place', undefined, [DEFAULT_FIX, DEFAULT_FIX, DEFAULT_FIX]],
    [
      'a place set',
      { latitude: 1, longitude: 2 },
      [
        { latitude: 1, longitude: 2 },
        { latitude: 1, longitude: 2 },
        { latitude: 1, longitude: 2 },
      ],
    ],
    ['no signal', 'noSignal', [NO_SIGNAL_FIX, NO_SIGNAL_FIX, NO_SIGNAL_FIX]],
    ['off', 'off', []],
  ] as const)(
    'tells a running client %s at its start and every 2000 ms, and a stopped one nothing',
    (_, setting, expected) => {
      jest.useFakeTimers();
      const { tavioHost, session } = setUp();
      if (setting !== undefined) tavioHost.location(setting);
      const { fixes, stop } = runningClient();
      try {
        jest.advanceTimersByTime(FIX_INTERVAL_MS * 2);
        expect(fixes).toEqual(expected);
        stop();
        jest.advanceTimersByTime(FIX_INTERVAL_MS * 3);
        expect(fixes).toHaveLength(expected.length);
        // Kept for the session: after a restart the phone still says the same; fix() sends its place.
        const again = setUp(session);
        const later = runningClient();
        jest.advanceTimersByTime(FIX_INTERVAL_MS * 2);
        again.tavioHost.fix();
        later.stop();
        expect(later.fixes).toEqual([...expected, typeof setting === 'object' ? setting : DEFAULT_FIX]);
      } finally {
        stop();
        jest.useRealTimers();
      }
    },
  );

  it('refuses a location setting it does not know', () => {
    const { tavioHost } = setUp();
    for (const bad of [null, 'noGps', 42, [1, 2]]) {
      expect(() => tavioHost.location(bad as never)).toThrow(TypeError);
    }
  });

  it('makes the web application fail to load, also after a restart, until told otherwise', () => {
    const first = setUp();
    first.tavioHost.failWebLoads(true);
    expect(deviceLoadsFail()).toBe(true);

    setDeviceLoadsFail(false);
    const restarted = setUp(first.session);
    expect(deviceLoadsFail()).toBe(true);
    restarted.tavioHost.failWebLoads(false);
    expect(deviceLoadsFail()).toBe(false);
    expect(first.session.size).toBe(0);
  });

  it('arms a failing one-click login, and refuses what is not true or false', () => {
    const { tavioHost, side } = setUp();
    tavioHost.failNextLogin();
    tavioHost.failNextLogin(false);
    expect(side.login.failNextLogin.mock.calls).toEqual([[true], [false]]);
    expect(() => tavioHost.failNextLogin('yes' as never)).toThrow(TypeError);
    expect(() => tavioHost.failWebLoads(1 as never)).toThrow(TypeError);
  });

  it('restarts and resets after the calling script has had its answer, forgetting first on a reset', () => {
    jest.useFakeTimers();
    try {
      const { tavioHost, side, back, session } = setUp();
      tavioHost.failWebLoads(true);
      expect(session.size).toBe(1);
      tavioHost.restart();
      expect(side.restart).not.toHaveBeenCalled();
      jest.runOnlyPendingTimers();
      expect(side.restart).toHaveBeenCalledTimes(1);
      expect(side.forgetAll).not.toHaveBeenCalled();

      tavioHost.reset();
      jest.runOnlyPendingTimers();
      expect(side.forgetAll.mock.invocationCallOrder[0]).toBeLessThan(
        side.restart.mock.invocationCallOrder[1],
      );
      expect(session.size).toBe(0);

      tavioHost.back();
      expect(back).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("the record of the web application's page", () => {
  const handOff = loginHandOffScript('{"info": null}');
  it.each([
    [
      'a page function',
      { script: 'refreshCard()', result: 'null', undefinedResult: true, ms: 1 },
      { fn: 'refreshCard' },
    ],
    [
      'a method of uni',
      { script: "uni.getStorageSync('receiveInfo')", error: 'TypeError: x', ms: 1 },
      { fn: 'uni.getStorageSync' },
    ],
    [
      'another script',
      { script: 'document.title', result: 'x', undefinedResult: false, ms: 1 },
      { fn: null },
    ],
    [
      'a hand-off without getLoginInfo',
      { script: handOff, result: 'not there', undefinedResult: false, ms: 1 },
      { fn: 'getLoginInfo', handOff: { delivered: false, threw: null } },
    ],
    [
      'a hand-off that ran',
      { script: handOff, result: 'ran', undefinedResult: false, ms: 1 },
      { fn: 'getLoginInfo', handOff: { delivered: true, threw: null } },
    ],
    [
      'a hand-off that threw',
      { script: handOff, result: 'threw: Error: no', undefinedResult: false, ms: 1 },
      { fn: 'getLoginInfo', handOff: { delivered: true, threw: 'Error: no' } },
    ],
    [
      'a hand-off refused',
      { script: handOff, error: 'Error: off origin', ms: 1 },
      { fn: 'getLoginInfo', handOff: undefined },
    ],
  ] as const)('names the function of %s and what became of a hand-off', (_, evaluation, expected) => {
    expect(pageScript(evaluation)).toEqual({ ...evaluation, ...expected });
  });

  it('checks a message read as a login request against its whole form', () => {
    const text = JSON.stringify({ index: 2 });
    const message = postedMessage({
      channel: 'onFlutterUrl',
      text,
      verdict: { read: true, as: 'a login request' },
    });
    expect(message.wholeForm).toEqual({ read: false, reason: '"index" is a number, not a text' });
  });
});
