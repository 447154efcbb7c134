import { NativeModules } from 'react-native';

import type { HostChannel } from './types';

// The module the host implements, as docs/native-host.md describes it.
const host = {
  invokeMethod: jest.fn(),
  replySuccess: jest.fn(),
  replyError: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

/** Where the native side emits its events; each loaded channel listens on its own. */
let deviceEvents: { emit(event: string, payload: unknown): void };

function loadChannel(): HostChannel {
  NativeModules.TavioHostChannel = host;
  let channel!: HostChannel;
  jest.isolateModules(() => {
    channel = jest.requireActual('./index').hostChannel;
    deviceEvents = jest.requireActual('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
  });
  return channel;
}

const hostCalls = (method: string, argument: unknown, callId = 1, hasArgument = true) =>
  deviceEvents.emit('TavioHostChannelCall', {
    channel: 'com.dq.mivo/startWebViewActivity',
    callId,
    method,
    argument,
    hasArgument,
  });

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => jest.clearAllMocks());

describe('native host channel', () => {
  it('sends calls with or without an argument and maps error replies', async () => {
    const channel = loadChannel();
    host.invokeMethod.mockResolvedValueOnce('13800000000');
    await expect(channel.invokeMethod('getSavedPhoneNumber')).resolves.toBe('13800000000');
    expect(host.invokeMethod).toHaveBeenLastCalledWith(
      'com.dq.mivo/startWebViewActivity',
      'getSavedPhoneNumber',
      null,
      false,
    );

    host.invokeMethod.mockRejectedValueOnce(
      Object.assign(new Error('no screen'), { code: 'E_SCREEN', userInfo: { details: { n: 1 } } }),
    );
    await expect(channel.invokeMethod('setPhone', { phone: '' })).rejects.toMatchObject({
      code: 'E_SCREEN',
      message: 'no screen',
      details: { n: 1 },
    });
    expect(host.invokeMethod).toHaveBeenLastCalledWith(expect.any(String), 'setPhone', { phone: '' }, true);
  });

  it('refuses an argument the codec cannot carry, without calling the host', async () => {
    const channel = loadChannel();
    await expect(channel.invokeMethod('setPhone', { phone: undefined } as never)).rejects.toThrow('setPhone');
    expect(host.invokeMethod).not.toHaveBeenCalled();
  });

  it('answers a host call before the first handler is installed with "unimplemented"', async () => {
    const channel = loadChannel();
    hostCalls('loginCallBack', { msg: '{}' }, 3);
    expect(host.replyError.mock.calls).toEqual([[3, 'unimplemented', expect.any(String), null]]);
    // The host's own text is not sent back to it.
    expect(host.replyError.mock.calls[0][2]).not.toContain('loginCallBack');

    channel.setMethodCallHandler(async () => 'ready');
    hostCalls('getData', null, 4);
    await settle();
    expect(host.replySuccess.mock.calls).toEqual([[4, 'ready']]);
    expect(host.replyError).toHaveBeenCalledTimes(1);
  });

  it('answers host calls through the one installed handler', async () => {
    const channel = loadChannel();
    const first = jest.fn(async () => 'first');
    const second = jest.fn(async (call: { method: string }) => {
      if (call.method === 'bad') throw Object.assign(new Error('nope'), { code: 'E_BAD', details: null });
    });
    channel.setMethodCallHandler(first);
    channel.setMethodCallHandler(second);

    hostCalls('getData', { a: 1 }, 7);
    hostCalls('canGoBack', null, 8, false);
    hostCalls('bad', null, 9);
    await settle();

    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls.map(([call]) => call)).toEqual([
      { method: 'getData', arguments: { a: 1 } },
      { method: 'canGoBack' },
      { method: 'bad', arguments: null },
    ]);
    expect(host.replySuccess.mock.calls).toEqual([
      [7, null],
      [8, null],
    ]);
    expect(host.replyError).toHaveBeenCalledWith(9, 'E_BAD', 'nope', null);

    channel.setMethodCallHandler(null);
    hostCalls('getData', null, 10);
    expect(host.replyError).toHaveBeenLastCalledWith(10, 'unimplemented', expect.any(String), null);
  });
});
