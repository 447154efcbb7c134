import type { LocationModule } from '../../../modules/tavio-host/src/NativeTavioLocation';
import { fakeTurboModule } from '../../../jest/turboModuleFake';
import { STANDARD_LOCATION_OPTIONS, type LocationOptions, type LocationProvider } from './types';

const DECLARATION = '../../../modules/tavio-host/src/NativeTavioLocation';

const host = fakeTurboModule<LocationModule>(require.resolve(DECLARATION));

/** The adapter over the fake module, or over none when the host has not linked one. */
function load(module: LocationModule | null): LocationProvider {
  let provider!: LocationProvider;
  jest.isolateModules(() => {
    jest.doMock(DECLARATION, () => ({ __esModule: true, default: module }));
    provider = jest.requireActual('./index').locationProvider;
  });
  return provider;
}

const locationProvider = load(host.module);
const emitFix = (clientId: string, fix: object) => host.emit('onFix', { clientId, fix });

beforeEach(() => Object.values(host.methods).forEach((method) => method.mockClear()));
afterEach(() => expect(host.refused.splice(0)).toEqual([]));

describe('native location', () => {
  it("hands each client the fixes of its own id, and a disposed client's none", () => {
    const [first, second] = [locationProvider.createClient(), locationProvider.createClient()];
    expect(host.methods.createClient.mock.calls).toEqual([[first.id], [second.id]]);
    const [onFirst, onSecond] = [jest.fn(), jest.fn()];
    first.listen(onFirst);
    second.listen(onSecond);
    emitFix(first.id, { latitude: 1 });
    emitFix(second.id, { latitude: 2 });
    expect([onFirst.mock.calls, onSecond.mock.calls]).toEqual([[[{ latitude: 1 }]], [[{ latitude: 2 }]]]);

    first.dispose();
    expect(host.methods.destroyClient.mock.calls).toEqual([[first.id]]);
    emitFix(first.id, { latitude: 3 });
    expect(onFirst).toHaveBeenCalledTimes(1);
    emitFix(second.id, { latitude: 4 });
    expect(onSecond).toHaveBeenCalledTimes(2);
  });

  it('sends the keys and the standard options as the generated signatures take them', () => {
    locationProvider.setApiKeys({ android: 'a'.repeat(32), ios: 'b'.repeat(32) });
    const client = locationProvider.createClient();
    client.setOptions(STANDARD_LOCATION_OPTIONS);
    client.start();
    expect(host.methods.setApiKeys.mock.calls).toEqual([['a'.repeat(32), 'b'.repeat(32)]]);
    expect(host.methods.setOptions.mock.calls).toEqual([[client.id, STANDARD_LOCATION_OPTIONS]]);
    client.dispose();
  });

  it.each<[string, object]>([
    ['a mode the type does not name', { locationMode: 'gps' }],
    ['a member the type does not have', { extra: true }],
    ['a number given as text', { intervalMs: '2000' }],
  ])('would have the host refuse options with %s', (_, change) => {
    const client = locationProvider.createClient();
    expect(() => client.setOptions({ ...STANDARD_LOCATION_OPTIONS, ...change } as LocationOptions)).toThrow(
      TypeError,
    );
    expect(host.refused.splice(0)).toHaveLength(1);
    client.dispose();
  });

  it('sends nothing more for a client once it is released, not even a second release', () => {
    const client = locationProvider.createClient();
    client.start();
    client.dispose();
    client.dispose();
    client.setOptions({} as never);
    client.start();
    client.stop();
    expect(host.methods.start.mock.calls).toEqual([[client.id]]);
    expect(host.methods.destroyClient).toHaveBeenCalledTimes(1);
    expect(host.methods.setOptions).not.toHaveBeenCalled();
    expect(host.methods.stop).not.toHaveBeenCalled();
  });

  it('says plainly that the module is missing when the host has not linked it', () => {
    expect(() => load(null).createClient()).toThrow('The native module TavioLocation is not linked');
  });
});
