import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useReducer } from 'react';
import { Text } from 'react-native';

import { debugLog } from '../../platform/debugLog.fake';
import { fakeHost } from '../../platform/hostChannel/fake';
import type { CodecValue } from '../../platform/hostChannel/types';
import { fakeHttp, type FakeAnswer } from '../../platform/http/fake';
import { HttpError } from '../../platform/http/types';
import { fakeLifecycle } from '../../platform/lifecycle/fake';
import { BuildContextScope } from '../../platform/navigation/buildContext';
import { StackNavigator } from '../../platform/navigation/StackNavigator';
import { routeTable } from '../../routes';
import { StorageUtil } from '../../utils/StorageUtil';
import { LEFT_LOGIN_IGNORED } from './LoginPage';

// Every entry of the stack drawn at once, so that the test sees and taps pages and dialogs alike,
// and can play the system back action as the view layer reports it.
let redraw = () => {};
function TestStack({ stack }: { stack: StackNavigator }) {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    redraw = bump;
    return stack.bind({ push: bump, pop: bump, remove: bump, replace: bump, popToTop: bump });
  }, [stack]);
  useEffect(() => stack.reconcile(stack.ids()));
  return stack.ids().map((id) => {
    const entry = stack.entry(id)!;
    return (
      <BuildContextScope.Provider key={id} value={entry.context}>
        {entry.builder(entry.context)}
      </BuildContextScope.Provider>
    );
  });
}

const flush = () => act(() => jest.advanceTimersByTimeAsync(0));

function track<T>(promise: Promise<T>) {
  const outcome: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(outcome, { settled: true, value }),
    (error: unknown) => Object.assign(outcome, { settled: true, error }),
  );
  return outcome;
}

/** A call from the host, run until it waits for something outside the app. */
async function hostCall(method: string, args?: CodecValue) {
  let outcome!: ReturnType<typeof track<CodecValue>>;
  await act(async () => {
    outcome = track(fakeHost.call(method, args));
    await jest.advanceTimersByTimeAsync(0);
  });
  return outcome;
}

const msg = (value: unknown) => ({ msg: JSON.stringify(value) });
const prelogin = (number: string, gyuid?: string) => ({
  ...msg({ errorCode: 0, number }),
  ...(gyuid === undefined ? {} : { gyuid }),
});
const loginCallBack = (token: unknown = 'T-secret') => msg({ errorCode: 0, data: { token } });
const failing = msg({ errorCode: 1 });

const JSON_UTF8 = { 'content-type': 'application/json; charset=utf-8' };
const LOGIN_BODY = '{"mobile":"13800138000","nickName":"停车用户"}';

/** The login service: answers by path; `login` gets the request to look at. */
function serve(answers: { session?: FakeAnswer; login?: FakeAnswer } = {}) {
  fakeHttp.respond((request) =>
    request.url.endsWith('/acquire')
      ? (answers.session ?? { status: 200, headers: JSON_UTF8, body: '{"sessionID":"S-secret"}' })
      : (answers.login ?? { status: 200, headers: JSON_UTF8, body: LOGIN_BODY }),
  );
}

const hostMethods = () => fakeHost.calls.map((call) => call.method);

async function openLoginPage(args: { psd?: unknown; sId?: string; onClose?: jest.Mock | null } = {}) {
  const onClose = args.onClose === undefined ? jest.fn() : args.onClose;
  const stack = new StackNavigator(routeTable, () => <Text>home</Text>);
  render(<TestStack stack={stack} />);
  let pushed!: Promise<unknown>;
  await act(async () => {
    const psd = 'psd' in args ? { psd: args.psd } : {};
    pushed = stack.pushNamed('/login', { ...psd, sId: args.sId, onClose: onClose ?? undefined });
  });
  await flush();
  const kinds = () => stack.ids().map((id) => stack.entry(id)!.kind);
  const systemBack = () =>
    act(() => {
      stack.reconcile(stack.ids().slice(0, -1));
      redraw();
    });
  return { stack, result: track(pushed), onClose, kinds, systemBack };
}

/** Ticks the checkbox and taps the primary button; the overlay is up and "login" has gone out. */
async function startOneClickLogin() {
  fireEvent.press(screen.getByRole('checkbox'));
  fireEvent.press(screen.getByText('本机号码一键登录'));
  await act(() => jest.advanceTimersByTimeAsync(50));
}

beforeEach(() => {
  jest.useFakeTimers();
  for (const method of ['initGySdk', 'login', 'setPhone', 'setIsBackSms', 'startWebViewActivity']) {
    fakeHost.reply(method, () => null);
  }
  fakeHost.reply('getIsBackSms', () => false);
  serve();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('login page', () => {
  it('starts: "isGoSms" false, its own channel handler, "initGySdk"; stops listening when it closes', async () => {
    const home = jest.fn(async () => null);
    fakeHost.channel.setMethodCallHandler(home);
    const { stack } = await openLoginPage();

    expect(await StorageUtil.getBoolStorage('isGoSms')).toBe(false);
    expect(fakeHost.calls).toEqual([{ method: 'initGySdk', args: undefined }]);
    expect(fakeLifecycle.observerCount()).toBe(1);
    await hostCall('preloginCallback', prelogin('138****8000'));
    expect(home).not.toHaveBeenCalled();
    expect(screen.getByText('138****8000')).toBeTruthy();

    act(() => stack.pop());
    await flush();
    expect(fakeLifecycle.observerCount()).toBe(0);
  });

  it('shows the hint, the agreement and both actions', async () => {
    await openLoginPage();
    expect(screen.getByText('未注册的手机号验证后自动创建Tavio账号')).toBeTruthy();
    expect(screen.getByText('我已阅读并同意“用户协议”、“隐私政策”和“”')).toBeTruthy();
    expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
    expect(screen.getByText('手机验证码登录')).toBeTruthy();
  });

  it.each<[string, Record<string, CodecValue>, string, Record<string, string>]>([
    [
      'a named document',
      { privacyName: '《认证服务条款》', privacyUrl: 'https://docs.tavio.test/terms.html', extra: 1 },
      '“《认证服务条款》”',
      { url: 'https://docs.tavio.test/terms.html' },
    ],
    ['a document without name or address', {}, '“”', { url: '' }],
  ])('"getPreLoginCallback" with %s sets the third link', async (_, info, linkText, args) => {
    const { stack } = await openLoginPage();
    await expect((await hostCall('getPreLoginCallback', info)).settled).toBe(true);

    fireEvent.press(screen.getByText(linkText));
    const top = stack.entry(stack.ids().at(-1)!)!;
    expect(top.context).toMatchObject({ routeName: '/webview', routeArguments: args });
  });

  it.each([
    ['“用户协议”', { num: '5' }],
    ['“隐私政策”', { num: '6' }],
  ])('%s opens the document viewer with %j', async (link, args) => {
    const { stack } = await openLoginPage();
    fireEvent.press(screen.getByText(link));
    expect(stack.entry(stack.ids()[2])!.context).toMatchObject({
      routeName: '/webview',
      routeArguments: args,
    });
  });

  it('without agreement, the primary button asks first; "不同意" closes and changes nothing', async () => {
    const { kinds, onClose, stack } = await openLoginPage();
    fireEvent.press(screen.getByText('本机号码一键登录'));
    const dialog = screen.getByTestId('protocol-dialog-agreement');
    expect(within(dialog).getByText('用户协议及隐私保护')).toBeTruthy();
    expect(kinds()).toEqual(['page', 'page', 'dialog']);

    // Its links open the viewer above the dialog.
    fireEvent.press(within(dialog).getByText('“用户协议”'));
    expect(kinds()).toEqual(['page', 'page', 'dialog', 'page']);
    act(() => stack.pop());

    fireEvent.press(within(screen.getByTestId('protocol-dialog-agreement')).getByText('不同意'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(kinds()).toEqual(['page', 'page']);
    expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
    expect(hostMethods()).toEqual(['initGySdk']);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('"同意并登录" closes the dialog, ticks the checkbox and starts the login: overlay, 50 ms, "login"', async () => {
    const { kinds } = await openLoginPage();
    fireEvent.press(screen.getByText('本机号码一键登录'));
    fireEvent.press(screen.getByText('同意并登录'));
    expect(screen.queryByTestId('protocol-dialog-agreement')).toBeNull();
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
    expect(kinds()).toEqual(['page', 'page', 'dialog']);
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(49));
    expect(hostMethods()).toEqual(['initGySdk']);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(hostMethods()).toEqual(['initGySdk', 'login']);
  });

  it('with the checkbox ticked, the primary button logs in at once', async () => {
    const { kinds } = await openLoginPage();
    await startOneClickLogin();
    expect(screen.queryByTestId('protocol-dialog-agreement')).toBeNull();
    expect(kinds()).toEqual(['page', 'page', 'dialog']);
    expect(hostMethods()).toEqual(['initGySdk', 'login']);
  });

  it.each([
    ['agreement', () => fireEvent.press(screen.getByText('本机号码一键登录'))],
    ['login', () => hostCall('preloginCallback', failing)],
  ])(
    'the %s dialog stays on a tap outside; system back closes it and calls the close callback with "back"',
    async (kind, open) => {
      const { kinds, systemBack, onClose, stack } = await openLoginPage();
      await open();
      expect(screen.getByTestId(`protocol-dialog-${kind}`)).toBeTruthy();
      // A tap outside would close it without a result, and the close callback would take the page.
      expect(stack.entry(stack.ids().at(-1)!)!.barrierDismissible).toBe(false);
      await systemBack();
      await flush();
      expect(kinds()).toEqual(['page', 'page']);
      expect(onClose!.mock.calls).toEqual([['back']]);
    },
  );

  it('the login-failure dialog shows the SMS hint; its button closes it and calls the close callback with nothing', async () => {
    const { kinds, onClose } = await openLoginPage();
    await hostCall('preloginCallback', failing);
    const dialog = screen.getByTestId('protocol-dialog-login');
    expect(within(dialog).getByText('一键登录失败')).toBeTruthy();
    expect(within(dialog).getByText('点击手机验证码登录，跳转验证码登录页面')).toBeTruthy();
    expect(within(dialog).queryByText('不同意')).toBeNull();

    fireEvent.press(within(dialog).getByText('手机验证码登录'));
    await flush();
    expect(kinds()).toEqual(['page', 'page']);
    expect(onClose!.mock.calls).toEqual([[]]);
  });

  it('without a close callback the dialog actions only close the dialog', async () => {
    const { kinds, systemBack } = await openLoginPage({ onClose: null });
    await hostCall('preloginCallback', failing);
    fireEvent.press(within(screen.getByTestId('protocol-dialog-login')).getByText('手机验证码登录'));
    fireEvent.press(screen.getByText('本机号码一键登录'));
    await systemBack();
    await flush();
    expect(kinds()).toEqual(['page', 'page']);
  });

  it('"手机验证码登录" stores "isGoSms" true and asks the host for the SMS login; the page stays', async () => {
    const { kinds } = await openLoginPage();
    fireEvent.press(screen.getByText('手机验证码登录'));
    await flush();
    expect(await StorageUtil.getBoolStorage('isGoSms')).toBe(true);
    expect(fakeHost.calls[1]).toEqual({
      method: 'startWebViewActivity',
      args: { phone: '', functionId: '1', url: '', jumpPath: '/pages/index/login', method: '' },
    });
    expect(Object.keys(fakeHost.calls[1].args as object)).toEqual([
      'phone',
      'functionId',
      'url',
      'jumpPath',
      'method',
    ]);
    expect(kinds()).toEqual(['page', 'page']);
  });

  it.each<[string, () => void, string[]]>([
    [
      'logs an error reply of the screen',
      () =>
        fakeHost.reply('startWebViewActivity', () => {
          throw { code: 'busy', message: 'no screen' };
        }),
      ["Failed to start SplashActivity: 'no screen'."],
    ],
    [
      'logs nothing when the host has no handler for it',
      // No behaviour: the host answers that it has no handler.
      () => fakeHost.reply('startWebViewActivity', null),
      [],
    ],
  ])('a refused SMS login: %s, and the page stays', async (_, refuse, lines) => {
    refuse();
    const { kinds } = await openLoginPage();
    fireEvent.press(screen.getByText('手机验证码登录'));
    await flush();
    expect(debugLog.lines).toEqual(lines);
    expect(kinds()).toEqual(['page', 'page']);
  });
});

describe('the error test on "msg"', () => {
  it.each<[string, unknown, boolean]>([
    ['the number 0', 0, false],
    ['the text "0"', '0', true],
    ['absent', undefined, true],
    ['1', 1, true],
    ['null', null, true],
  ])('errorCode %s: failure dialog %s', async (_, errorCode, dialog) => {
    await openLoginPage();
    await hostCall('preloginCallback', { ...msg({ errorCode, number: '138****8000' }), gyuid: 'g' });
    expect(screen.queryByTestId('protocol-dialog-login') !== null).toBe(dialog);
    expect(screen.queryByText('138****8000') !== null).toBe(!dialog);
  });

  it('opens no second dialog while one is open, and takes no failure for a success; once closed, it opens again', async () => {
    const { kinds, systemBack } = await openLoginPage();
    await hostCall('preloginCallback', failing);
    const second = await hostCall('preloginCallback', { ...msg({ errorCode: 7, number: '139****0000' }) });
    expect(second).toEqual({ settled: true, value: null });
    expect(screen.queryByText('139****0000')).toBeNull();
    expect(kinds()).toEqual(['page', 'page', 'dialog']);

    await systemBack();
    await flush();
    await hostCall('preloginCallback', failing);
    expect(kinds()).toEqual(['page', 'page', 'dialog']);
    expect(screen.getByTestId('protocol-dialog-login')).toBeTruthy();
  });

  it.each<[string, CodecValue | undefined]>([
    ['no argument', undefined],
    ['a text argument', 'msg'],
    ['"msg" that is not JSON', { msg: '{errorCode: 0' }],
    ['"msg" that is a JSON list', { msg: '[0]' }],
    ['"msg" that is not text', { msg: 0 }],
    ['a "number" that is not text', msg({ errorCode: 0, number: 13800138000 })],
    ['a "gyuid" that is not text', { ...prelogin('138****8000'), gyuid: 5 }],
  ])('fails the call with %s and changes nothing', async (_, args) => {
    const { kinds } = await openLoginPage();
    const call = await hostCall('preloginCallback', args);
    expect(call.error).toBeDefined();
    expect(kinds()).toEqual(['page', 'page']);
  });
});

describe('one-click login', () => {
  /** A page with number and gyuid shown, the login started and "loginCallBack" sent. */
  async function loginWith(options: { psd?: unknown; sId?: string; gyuid?: string; token?: unknown } = {}) {
    const page = await openLoginPage({ psd: options.psd, sId: options.sId });
    await hostCall('preloginCallback', prelogin('138****8000', options.gyuid));
    await startOneClickLogin();
    const call = await hostCall('loginCallBack', loginCallBack(options.token));
    return { ...page, call };
  }

  it('logs in: session, login under that session, "setPhone", then the page closes with the result text', async () => {
    let setPhone!: () => void;
    fakeHost.reply('setPhone', () => new Promise<null>((resolve) => (setPhone = () => resolve(null))));
    const { result, call, kinds } = await loginWith({ psd: 'pw', gyuid: 'gy-1', token: 'T-secret' });

    const [session, login] = fakeHttp.requests();
    expect(session.url).toMatch(/\/acquire$/);
    expect(login.headers).toContainEqual(['x-mivo-session', 'S-secret']);
    expect(JSON.parse(login.body!)).toMatchObject({ passwd: 'pw', gyuid: 'gy-1', token: 'T-secret' });
    expect(fakeHost.calls.at(-1)).toEqual({ method: 'setPhone', args: { phone: '13800138000' } });

    // Until the host has the phone number, the overlay and the page stay and the host waits.
    expect(kinds()).toEqual(['page', 'page', 'dialog']);
    expect(call.settled).toBe(false);
    await act(async () => setPhone());
    await flush();

    expect(kinds()).toEqual(['page']);
    expect(call).toEqual({ settled: true, value: null });
    expect(JSON.parse(result.value as string)).toEqual({
      sessionID: 'S-secret',
      info: { mobile: '13800138000', nickName: '停车用户' },
    });
    expect(result.value).toBe(`{"sessionID": "S-secret", "info": ${LOGIN_BODY}}`);
  });

  it('sends "gyuid" as null when the host gave none, and "passwd" null without "psd", also beside a "sId"', async () => {
    await loginWith({ sId: 'S-web' });
    expect(JSON.parse(fakeHttp.requests()[1].body!)).toMatchObject({ passwd: null, gyuid: null });
  });

  it('gives the host a "mobile" written as a JSON number as its text', async () => {
    serve({ login: { status: 200, headers: JSON_UTF8, body: '{"mobile":13800138000}' } });
    await loginWith();
    expect(fakeHost.calls.find((c) => c.method === 'setPhone')?.args).toEqual({ phone: '13800138000' });
  });

  it('writes a session ID with a quote or backslash as a JSON string', async () => {
    serve({ session: { status: 200, headers: JSON_UTF8, body: JSON.stringify({ sessionID: 'S"1\\' }) } });
    const { result } = await loginWith();
    expect(JSON.parse(result.value as string).sessionID).toBe('S"1\\');
  });

  it('reads a login body without charset as ISO-8859-1, one character per byte', async () => {
    serve({ login: { status: 200, headers: { 'content-type': 'application/json' }, body: LOGIN_BODY } });
    const { result } = await loginWith();
    expect(JSON.parse(result.value as string).info.nickName).toBe(
      String.fromCharCode(...new TextEncoder().encode('停车用户')),
    );
  });

  it.each<[string, { session?: FakeAnswer; login?: FakeAnswer }, number]>([
    ['session 201', { session: { status: 201, headers: JSON_UTF8, body: '{"sessionID":"S"}' } }, 1],
    ['session 403', { session: { status: 403, headers: JSON_UTF8, body: '{}' } }, 1],
    ['session 500', { session: { status: 500, headers: JSON_UTF8, body: '{"error":1}' } }, 1],
    ['login 204', { login: { status: 204, headers: JSON_UTF8, body: '{}' } }, 2],
    ['login 403', { login: { status: 403, headers: JSON_UTF8, body: 'forbidden' } }, 2],
  ])(
    '%s ends the login: the overlay goes, the page stays, the host gets no error',
    async (_, answers, sent) => {
      serve(answers);
      const { call, kinds, result } = await loginWith();
      expect(fakeHttp.requests()).toHaveLength(sent);
      expect(hostMethods()).not.toContain('setPhone');
      expect(call).toEqual({ settled: true, value: null });
      expect(kinds()).toEqual(['page', 'page']);
      expect(result.settled).toBe(false);
    },
  );

  it.each<[string, () => void]>([
    [
      'a session body that is not JSON, whatever its status',
      () => serve({ session: { status: 500, body: '<html>' } }),
    ],
    ['a failed connection', () => fakeHttp.respond(() => Promise.reject(new HttpError('offline')))],
    [
      'an undecodable body',
      () =>
        serve({ session: { status: 200, headers: JSON_UTF8, body: Uint8Array.from([0x7b, 0xff, 0x7d]) } }),
    ],
    [
      'a session answer without a text "sessionID"',
      () => serve({ session: { status: 200, body: '{"id":1}' } }),
    ],
    [
      'a login body that is not JSON',
      () => serve({ login: { status: 200, headers: JSON_UTF8, body: '{"S-secret' } }),
    ],
    ['an error reply to "setPhone"', () => fakeHost.reply('setPhone', () => Promise.reject({ code: 'io' }))],
  ])('%s fails the call, and the overlay goes so that the user can go on', async (_, arrange) => {
    arrange();
    const { call, kinds, result } = await loginWith({ psd: 'pw-secret' });
    expect(call.error).toBeDefined();
    expect(String((call.error as Error).message)).not.toMatch(/secret/);
    expect(debugLog.lines.join('\n')).not.toMatch(/secret/);
    expect(kinds()).toEqual(['page', 'page']);
    expect(result.settled).toBe(false);
  });

  it('fails the call when "loginCallBack" has no "data", after the session request', async () => {
    const { kinds } = await openLoginPage();
    await startOneClickLogin();
    const call = await hostCall('loginCallBack', msg({ errorCode: 0 }));
    expect(call.error).toBeDefined();
    expect(fakeHttp.requests()).toHaveLength(1);
    expect(kinds()).toEqual(['page', 'page']);
  });

  it('takes the overlay away when the host refuses "login"', async () => {
    fakeHost.reply('login', () => Promise.reject({ code: 'no_sim' }));
    const { kinds } = await openLoginPage();
    await startOneClickLogin();
    expect(kinds()).toEqual(['page', 'page']);
  });

  it.each<[string, jest.Mock | null, string[], unknown[][]]>([
    // The home page's close callback takes the overlay away.
    ['leaves the overlay to the close callback', jest.fn(), ['page', 'page', 'dialog'], [[]]],
    ['without a close callback takes the overlay away itself', null, ['page', 'page'], []],
  ])(
    'a failing "loginCallBack": no request, "一键登录失败" opens once above the overlay; its button %s',
    async (_, close, after, closeCalls) => {
      const { kinds, onClose } = await openLoginPage({ onClose: close });
      await startOneClickLogin();
      const call = await hostCall('loginCallBack', failing);
      expect(call).toEqual({ settled: true, value: null });
      expect(screen.getByTestId('loading-dialog')).toBeTruthy();
      expect(screen.getByTestId('protocol-dialog-login')).toBeTruthy();

      await hostCall('loginCallBack', failing);
      expect(kinds()).toEqual(['page', 'page', 'dialog', 'dialog']);
      expect(fakeHttp.requests()).toHaveLength(0);

      fireEvent.press(within(screen.getByTestId('protocol-dialog-login')).getByText('手机验证码登录'));
      await flush();
      expect(kinds()).toEqual(after);
      expect(onClose?.mock.calls ?? []).toEqual(closeCalls);
    },
  );

  it('a token call before "login" went out belongs to that tap: its failure takes the overlay away', async () => {
    const { kinds } = await openLoginPage();
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByText('本机号码一键登录'));
    const call = await hostCall('loginCallBack', msg({ errorCode: 0 }));
    expect(call.error).toBeDefined();
    expect(kinds()).toEqual(['page', 'page']);
  });

  it('keeps the overlay of the first tap when a second tap came before it was drawn', async () => {
    serve({ session: { status: 403, body: '{}' } });
    const { kinds } = await openLoginPage();
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByText('本机号码一键登录'));
    fireEvent.press(screen.getByText('本机号码一键登录'));
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(kinds()).toEqual(['page', 'page', 'dialog']);
    await hostCall('loginCallBack', loginCallBack());
    expect(kinds()).toEqual(['page', 'page']);
  });

  it.each<[string, CodecValue]>([
    ['"msg" that is not JSON', { msg: 'not json' }],
    ['a text argument', 'T-secret'],
    ['a "msg" that is not text', { msg: 1 }],
  ])('a "loginCallBack" with %s fails the call and takes the overlay away', async (_, args) => {
    const { kinds } = await openLoginPage();
    await startOneClickLogin();
    const call = await hostCall('loginCallBack', args);
    expect(call.error).toBeDefined();
    expect(String((call.error as Error).message)).not.toMatch(/secret|not json/);
    expect(kinds()).toEqual(['page', 'page']);
    expect(fakeHttp.requests()).toHaveLength(0);
  });

  it('sends no "login" when the page closed during the 50 ms wait', async () => {
    const { stack } = await openLoginPage();
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByText('本机号码一键登录'));
    act(() => stack.popUntilFirst());
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(hostMethods()).toEqual(['initGySdk']);
  });

  it('sends a "psd" that JSON cannot write as null, and the login goes through', async () => {
    let deep: unknown = 'pw-secret';
    for (let level = 0; level < 10000; level += 1) deep = [deep];
    const { call, result } = await loginWith({ psd: deep });
    expect(call).toEqual({ settled: true, value: null });
    expect(JSON.parse(fakeHttp.requests()[1].body!).passwd).toBeNull();
    expect(result.value).toMatch(/^\{"sessionID": "S-secret"/);
    expect(debugLog.lines).toHaveLength(1);
    expect(debugLog.lines[0]).not.toMatch(/secret/);
  });

  it('closes the page with whatever lies above it, without calling the close callback', async () => {
    const { kinds, result, onClose } = await openLoginPage();
    await startOneClickLogin();
    await hostCall('loginCallBack', failing);
    expect(kinds()).toEqual(['page', 'page', 'dialog', 'dialog']);
    await hostCall('loginCallBack', loginCallBack());
    await flush();
    expect(kinds()).toEqual(['page']);
    expect(result.value).toMatch(/^\{"sessionID": "S-secret"/);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('changes nothing when the page closed while the login waited for the service', async () => {
    let answer!: () => void;
    fakeHttp.respond(
      () =>
        new Promise<FakeAnswer>((resolve) => {
          answer = () => resolve({ status: 200, headers: JSON_UTF8, body: '{"sessionID":"S"}' });
        }),
    );
    const { kinds, stack, systemBack } = await openLoginPage();
    await startOneClickLogin();
    const first = await hostCall('loginCallBack', loginCallBack());
    await systemBack();
    await systemBack();
    // Something else is on top of the home page now; it must stay.
    await act(async () => void stack.pushNamed('/webview', { num: '5' }));
    await act(async () => answer());
    await flush();
    expect(first).toEqual({ settled: true, value: null });
    expect(fakeHttp.requests()).toHaveLength(1);
    expect(kinds()).toEqual(['page', 'page']);

    // Calls that still reach the closed page show nothing.
    await hostCall('preloginCallback', failing);
    await hostCall('loginCallBack', loginCallBack());
    expect(kinds()).toEqual(['page', 'page']);
    expect(fakeHttp.requests()).toHaveLength(1);
  });
});

describe('the time of a login', () => {
  const sessionAnswer = { status: 200, headers: JSON_UTF8, body: '{"sessionID":"S"}' };

  it("gives the login service 15 s from the token, both requests included; the host's screens take none", async () => {
    // A slow session answer, then a login request that is never answered.
    fakeHttp.respond((request) =>
      request.url.endsWith('/acquire')
        ? new Promise<FakeAnswer>((resolve) => setTimeout(() => resolve(sessionAnswer), 10000))
        : new Promise<FakeAnswer>(() => {}),
    );
    const { kinds, result } = await openLoginPage();
    const timers = jest.getTimerCount();
    await startOneClickLogin();
    // The user reads the carrier's page for a minute.
    await act(() => jest.advanceTimersByTimeAsync(60000));
    expect(kinds()).toEqual(['page', 'page', 'dialog']);

    const call = await hostCall('loginCallBack', loginCallBack());
    expect(fakeHttp.requests()[0].timeoutMs).toBe(15000);
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(fakeHttp.requests()[1].timeoutMs).toBe(5000);

    await act(() => jest.advanceTimersByTimeAsync(4999));
    expect(kinds()).toEqual(['page', 'page', 'dialog']);
    expect(call.settled).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(1));
    // As a failed connection ends.
    expect((call.error as Error).message).toMatch(/did not answer within the time/);
    expect(kinds()).toEqual(['page', 'page']);
    expect(result.settled).toBe(false);
    expect(jest.getTimerCount()).toBe(timers);
  });

  it('logs in with a token that comes long after the tap', async () => {
    const { result } = await openLoginPage();
    await startOneClickLogin();
    await act(() => jest.advanceTimersByTimeAsync(16000));
    const call = await hostCall('loginCallBack', loginCallBack());
    await flush();
    expect(call).toEqual({ settled: true, value: null });
    expect(hostMethods()).toContain('setPhone');
    expect(result.value).toMatch(/^\{"sessionID": "S-secret"/);
  });

  it('leaves no timer behind when a login ends', async () => {
    const { result } = await openLoginPage();
    await startOneClickLogin();
    await hostCall('loginCallBack', loginCallBack());
    await flush();
    expect(result.settled).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the system back on the overlay ends the login', () => {
  /** The login service, each answer held until the test lets it go. */
  function holdAnswers() {
    const held: (() => void)[] = [];
    fakeHttp.respond(
      (request) =>
        new Promise<FakeAnswer>((resolve) => {
          const body = request.url.endsWith('/acquire') ? '{"sessionID":"S"}' : LOGIN_BODY;
          held.push(() => resolve({ status: 200, headers: JSON_UTF8, body }));
        }),
    );
    return { answerNext: () => act(async () => held.shift()!()) };
  }

  it.each<[string, number, string[]]>([
    ['while the host has the user', 0, ['initGySdk', 'login']],
    ['while the session is asked for', 1, ['initGySdk', 'login']],
    ['while the user is logged in at the service', 2, ['initGySdk', 'login']],
  ])(
    '%s: the overlay goes, what comes for it is answered and ignored, one line says so',
    async (_, answered, methods) => {
      const { answerNext } = holdAnswers();
      const { kinds, systemBack, result } = await openLoginPage();
      await startOneClickLogin();
      let call: ReturnType<typeof track<CodecValue>> | undefined;
      if (answered > 0) call = await hostCall('loginCallBack', loginCallBack());
      for (let n = 1; n < answered; n += 1) await answerNext();
      await systemBack();
      expect(kinds()).toEqual(['page', 'page']);

      if (answered === 0) call = await hostCall('loginCallBack', loginCallBack());
      else await answerNext();
      await flush();
      expect(call).toEqual({ settled: true, value: null });
      expect(fakeHttp.requests()).toHaveLength(Math.max(answered, 0));
      expect(hostMethods()).toEqual(methods);
      expect(kinds()).toEqual(['page', 'page']);
      expect(result.settled).toBe(false);
      expect(debugLog.lines).toEqual([LEFT_LOGIN_IGNORED]);
    },
  );

  it('sends no "login" when the user left during the 50 ms before it', async () => {
    const { kinds, systemBack } = await openLoginPage();
    fireEvent.press(screen.getByRole('checkbox'));
    fireEvent.press(screen.getByText('本机号码一键登录'));
    await systemBack();
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(hostMethods()).toEqual(['initGySdk']);
    expect(kinds()).toEqual(['page', 'page']);
  });

  it('a new tap after it starts a login of its own, which the next token call serves', async () => {
    const { systemBack, result } = await openLoginPage();
    await startOneClickLogin();
    await systemBack();
    fireEvent.press(screen.getByText('本机号码一键登录'));
    await act(() => jest.advanceTimersByTimeAsync(50));
    await hostCall('loginCallBack', loginCallBack('T-new'));
    await flush();
    expect(JSON.parse(fakeHttp.requests()[1].body!).token).toBe('T-new');
    expect(result.value).toMatch(/^\{"sessionID": "S-secret"/);
    expect(debugLog.lines).toEqual([]);
  });
});

describe('what the home page opened over the login page stays', () => {
  /** A dialog of the home page, as its first-run question opens over everything; its entry. */
  async function homeDialog(stack: StackNavigator): Promise<string> {
    const home = stack.entry(stack.firstEntryId)!.context;
    let entryId = '';
    await act(async () => {
      entryId = home.navigator.showDialog(() => <Text>home dialog</Text>, {
        barrierDismissible: true,
      }).entryId;
    });
    return entryId;
  }

  it('the overlay goes from under it when the login ends', async () => {
    serve({ session: { status: 403, headers: JSON_UTF8, body: '{}' } });
    const { stack, kinds } = await openLoginPage();
    await startOneClickLogin();
    const dialog = await homeDialog(stack);
    await hostCall('loginCallBack', loginCallBack());
    expect(kinds()).toEqual(['page', 'page', 'dialog']);
    expect(stack.ids().at(-1)).toBe(dialog);
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
  });

  it.each<[string, () => Promise<unknown>, () => Promise<unknown>]>([
    [
      'its overlay, after a completed login',
      startOneClickLogin,
      () => hostCall('loginCallBack', loginCallBack()),
    ],
    [
      'its failure dialog, on the return from the SMS login',
      () => hostCall('preloginCallback', failing),
      async () => {
        fakeHost.reply('getIsBackSms', () => true);
        fakeHost.reply('getLoginInfo', () => '{"mobile":"138"}');
        act(() => fakeLifecycle.emit('resumed'));
      },
    ],
  ])("the page closes with %s; the home page's dialog above stays", async (_, cover, end) => {
    const { stack, kinds, result } = await openLoginPage();
    await cover();
    expect(kinds()).toEqual(['page', 'page', 'dialog']);
    const dialog = await homeDialog(stack);
    await end();
    await flush();
    expect(result.settled).toBe(true);
    expect(stack.ids()).toEqual([stack.firstEntryId, dialog]);
    expect(screen.getByText('home dialog')).toBeTruthy();
  });
});

describe('resume check', () => {
  async function resume() {
    act(() => fakeLifecycle.emit('resumed'));
    await flush();
  }

  // false and null count as false; any other kind fails the check before it claims the info.
  it.each<CodecValue>([false, null, 'true', 1])(
    'goes no further when "getIsBackSms" answers %j',
    async (answer) => {
      fakeHost.reply('getIsBackSms', () => answer);
      const { kinds } = await openLoginPage();
      await resume();
      expect(hostMethods()).toEqual(['initGySdk', 'getIsBackSms']);
      expect(kinds()).toEqual(['page', 'page']);
    },
  );

  it('runs on "resumed" only', async () => {
    await openLoginPage();
    act(() => fakeLifecycle.emit('paused'));
    act(() => fakeLifecycle.emit('inactive'));
    await flush();
    expect(hostMethods()).toEqual(['initGySdk']);
  });

  it.each<[string, CodecValue, string]>([
    ['JSON login info', '{"token":"t","mobile":"138"}', '{"info": {"token":"t","mobile":"138"}}'],
    ['no login info', null, '{"info": null}'],
    ['empty login info', '', '{"info": null}'],
    ['login info that is not JSON', 'tok\'en"1', '{"info": "tok\'en\\"1"}'],
  ])('after the SMS login closes the page with %s', async (_, info, text) => {
    fakeHost.reply('getIsBackSms', () => true);
    fakeHost.reply('getLoginInfo', () => info);
    const { kinds, result } = await openLoginPage();
    fireEvent.press(screen.getByText('手机验证码登录'));
    await resume();
    expect(hostMethods()).toEqual([
      'initGySdk',
      'startWebViewActivity',
      'getIsBackSms',
      'setIsBackSms',
      'getLoginInfo',
    ]);
    expect(await StorageUtil.getBoolStorage('isGoSms')).toBe(false);
    expect(kinds()).toEqual(['page']);
    expect(result.value).toBe(text);
    JSON.parse(text);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['the overlay', startOneClickLogin],
    ['the failure dialog', () => hostCall('preloginCallback', failing)],
  ])('closes the page itself, also under %s', async (_, cover) => {
    fakeHost.reply('getIsBackSms', () => true);
    fakeHost.reply('getLoginInfo', () => '{"mobile":"138"}');
    const { kinds, result, onClose } = await openLoginPage();
    await cover();
    expect(kinds()).toEqual(['page', 'page', 'dialog']);
    await resume();
    expect(kinds()).toEqual(['page']);
    expect(result.value).toBe('{"info": {"mobile":"138"}}');
    expect(onClose).not.toHaveBeenCalled();
  });
});
