import type { HostChannelModule } from '../../../modules/tavio-host/src/NativeTavioHostChannel';
import { fakeTurboModule, type TurboModuleFake } from '../../../jest/turboModuleFake';
import type { CodecValue, HostChannel, PlatformException as PlatformExceptionType } from './types';

const DECLARATION = '../../../modules/tavio-host/src/NativeTavioHostChannel';
const CHANNEL = 'com.dq.mivo/startWebViewActivity';

let host: TurboModuleFake<HostChannelModule>;
/** The error class of the adapter last loaded (each load has its own modules). */
let PlatformException: typeof PlatformExceptionType;

/** The adapter over a fresh fake module, or over none when the host has not linked one. */
function loadChannel({ linked = true } = {}): HostChannel {
  host = fakeTurboModule<HostChannelModule>(require.resolve(DECLARATION));
  let channel!: HostChannel;
  jest.isolateModules(() => {
    jest.doMock(DECLARATION, () => ({ __esModule: true, default: linked ? host.module : null }));
    channel = jest.requireActual('./index').hostChannel;
    PlatformException = jest.requireActual('./types').PlatformException;
  });
  return channel;
}

const hostCalls = (method: string, callId: number, argument?: CodecValue) =>
  host.emit('onCall', {
    channel: CHANNEL,
    callId,
    method,
    ...(argument === undefined ? {} : { argument: { value: argument } }),
  });

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the fake module', () => {
  it.each<[string, (module: HostChannelModule) => unknown]>([
    ['a boolean reply', (module) => module.replySuccess(1, true as never)],
    ['a text reply', (module) => module.replySuccess(1, 'done' as never)],
    ['a null reply', (module) => module.replySuccess(1, null as never)],
    ['a list as error details', (module) => module.replyError(1, 'busy', null, [1] as never)],
    ['a text argument', (module) => module.invokeMethod(CHANNEL, 'setPhone', 'x' as never)],
    [
      'a missing argument',
      (module) => (module.invokeMethod as (...args: unknown[]) => unknown)(CHANNEL, 'x'),
    ],
  ])('refuses %s, as the generated signature does', (_, call) => {
    loadChannel();
    expect(() => call(host.module)).toThrow(TypeError);
    expect(host.refused).toHaveLength(1);
    host.refused.length = 0;
  });
});

describe('native host channel', () => {
  afterEach(() => expect(host.refused).toEqual([]));

  it('sends calls with a map or no argument, and maps error replies', async () => {
    const channel = loadChannel();
    host.methods.invokeMethod.mockResolvedValueOnce('13800000000');
    await expect(channel.invokeMethod('getSavedPhoneNumber')).resolves.toBe('13800000000');
    expect(host.methods.invokeMethod).toHaveBeenLastCalledWith(CHANNEL, 'getSavedPhoneNumber', null);

    host.methods.invokeMethod.mockRejectedValueOnce(
      Object.assign(new Error('no screen'), { code: 'E_SCREEN', userInfo: { details: { n: 1 } } }),
    );
    await expect(channel.invokeMethod('setPhone', { phone: '' })).rejects.toMatchObject({
      code: 'E_SCREEN',
      message: 'no screen',
      details: { n: 1 },
    });
    expect(host.methods.invokeMethod).toHaveBeenLastCalledWith(CHANNEL, 'setPhone', { phone: '' });
  });

  it.each<[string, CodecValue]>([
    ['a value the codec cannot carry', { phone: undefined } as never],
    ['a text', '13800000000'],
    ['a list', ['13800000000']],
    ['null', null],
  ])('refuses %s as an argument, without calling the host', async (_, argument) => {
    const channel = loadChannel();
    await expect(channel.invokeMethod('setPhone', argument)).rejects.toThrow('setPhone');
    expect(host.methods.invokeMethod).not.toHaveBeenCalled();
  });

  it('says plainly that the module is missing when the host has not linked it', async () => {
    const channel = loadChannel({ linked: false });
    const missing = await channel.invokeMethod('getVersion').catch((error: unknown) => error);
    expect(missing).toBeInstanceOf(PlatformException);
    expect(missing).toMatchObject({
      code: 'unavailable',
      message: 'The native module TavioHostChannel is not linked',
    });
    expect(() => channel.setMethodCallHandler(async () => null)).toThrow('TavioHostChannel is not linked');
  });

  it('answers a host call before the first handler is installed with "unimplemented"', async () => {
    const channel = loadChannel();
    hostCalls('loginCallBack', 3, { msg: '{}' });
    expect(host.methods.replyError.mock.calls).toEqual([
      [3, 'unimplemented', expect.any(String), { value: null }],
    ]);
    // The host's own text is not sent back to it.
    expect(host.methods.replyError.mock.calls[0][2]).not.toContain('loginCallBack');

    channel.setMethodCallHandler(async () => 'ready');
    hostCalls('getData', 4, null);
    await settle();
    expect(host.methods.replySuccess.mock.calls).toEqual([[4, { value: 'ready' }]]);
    expect(host.methods.replyError).toHaveBeenCalledTimes(1);
  });

  it('unboxes the argument of each host call for the one installed handler', async () => {
    const channel = loadChannel();
    const first = jest.fn(async () => 'first');
    const second = jest.fn(async (_call: { method: string; arguments?: CodecValue }) => undefined);
    channel.setMethodCallHandler(first);
    channel.setMethodCallHandler(second);

    hostCalls('getData', 7, { a: [1] });
    hostCalls('canGoBack', 8, 'https://app.example.com/');
    hostCalls('canGoBack', 9);
    hostCalls('getData', 10, null);
    host.emit('onCall', { channel: 'another/channel', callId: 11, method: 'getData' });
    await settle();

    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls.map(([call]) => call)).toEqual([
      { method: 'getData', arguments: { a: [1] } },
      { method: 'canGoBack', arguments: 'https://app.example.com/' },
      { method: 'canGoBack' },
      { method: 'getData', arguments: null },
    ]);
    expect(host.methods.replySuccess.mock.calls.map(([callId]) => callId)).toEqual([7, 8, 9, 10]);
    // The call on a channel the app does not serve is answered too, never left waiting.
    expect(host.methods.replyError).toHaveBeenLastCalledWith(11, 'unimplemented', expect.any(String), {
      value: null,
    });

    channel.setMethodCallHandler(null);
    hostCalls('getData', 12);
    expect(host.methods.replyError).toHaveBeenLastCalledWith(12, 'unimplemented', expect.any(String), {
      value: null,
    });
  });

  it.each<[string, CodecValue | void]>([
    ['a text', 'ok'],
    ['a boolean', true],
    ['a number', 0],
    ['null', null],
    ['nothing', undefined],
    ['a list', [1, 'two', null]],
    ['a map', { token: null }],
  ])('boxes a reply that is %s', async (_, reply) => {
    const channel = loadChannel();
    channel.setMethodCallHandler(async () => reply);
    hostCalls('getData', 5);
    await settle();
    expect(host.methods.replySuccess.mock.calls).toEqual([[5, { value: reply ?? null }]]);
  });

  it.each<[string, () => Error, unknown[]]>([
    [
      'a PlatformException',
      () => new PlatformException('busy', 'try later', [1, 2]),
      ['busy', 'try later', { value: [1, 2] }],
    ],
    [
      'an error without details',
      () => new Error('handler crashed'),
      ['error', 'handler crashed', { value: null }],
    ],
  ])('answers %s from the handler with boxed details', async (_, thrown, reply) => {
    const channel = loadChannel();
    channel.setMethodCallHandler(async () => {
      throw thrown();
    });
    hostCalls('getData', 6);
    await settle();
    expect(host.methods.replyError.mock.calls).toEqual([[6, ...reply]]);
  });

  it('answers a reply the codec cannot carry with an error, naming none of its members', async () => {
    const channel = loadChannel();
    channel.setMethodCallHandler(async () => ({ 't-secret': () => undefined }) as never);
    hostCalls('getData', 13);
    await settle();
    expect(host.methods.replySuccess).not.toHaveBeenCalled();
    expect(host.methods.replyError.mock.calls).toEqual([[13, 'error', expect.any(String), { value: null }]]);
    expect(host.methods.replyError.mock.calls[0][2]).not.toContain('t-secret');
  });
});
