import { DeviceEventEmitter, NativeModules } from 'react-native';

import type { LocationProvider } from './types';

// The host's module as docs/native-host.md describes it; its events come through the device emitter.
const host = {
  setApiKeys: jest.fn(),
  createClient: jest.fn(),
  setOptions: jest.fn(),
  start: jest.fn(),
  stop: jest.fn(),
  destroyClient: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};
NativeModules.TavioLocation = host;

const { locationProvider } = jest.requireActual<{ locationProvider: LocationProvider }>('./index');
const emitFix = (clientId: string, fix: object) =>
  DeviceEventEmitter.emit('TavioLocationFix', { clientId, fix });

beforeEach(() => Object.values(host).forEach((method) => method.mockClear()));

describe('native location', () => {
  it("hands each client the fixes of its own id, and a disposed client's none", () => {
    const [first, second] = [locationProvider.createClient(), locationProvider.createClient()];
    expect(host.createClient.mock.calls).toEqual([[first.id], [second.id]]);
    const [onFirst, onSecond] = [jest.fn(), jest.fn()];
    first.listen(onFirst);
    second.listen(onSecond);
    emitFix(first.id, { latitude: 1 });
    emitFix(second.id, { latitude: 2 });
    expect([onFirst.mock.calls, onSecond.mock.calls]).toEqual([[[{ latitude: 1 }]], [[{ latitude: 2 }]]]);

    first.dispose();
    expect(host.destroyClient.mock.calls).toEqual([[first.id]]);
    emitFix(first.id, { latitude: 3 });
    expect(onFirst).toHaveBeenCalledTimes(1);
    emitFix(second.id, { latitude: 4 });
    expect(onSecond).toHaveBeenCalledTimes(2);
  });

  it('sends nothing more for a client once it is released, not even a second release', () => {
    const client = locationProvider.createClient();
    client.start();
    client.dispose();
    client.dispose();
    client.setOptions({} as never);
    client.start();
    client.stop();
    expect(host.start.mock.calls).toEqual([[client.id]]);
    expect(host.destroyClient).toHaveBeenCalledTimes(1);
    expect(host.setOptions).not.toHaveBeenCalled();
    expect(host.stop).not.toHaveBeenCalled();
  });
});
