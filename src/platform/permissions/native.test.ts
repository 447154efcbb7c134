// The library and the platform are loaded afresh for each case, which takes require().
/* eslint-disable @typescript-eslint/no-require-imports */
import type { PermissionService } from './types';

jest.mock('react-native-permissions', () => require('react-native-permissions/mock'));

type Library = typeof import('react-native-permissions/mock');

/** The native service over the mocked library, with the platform it runs on. */
function load(os: 'ios' | 'android'): { service: PermissionService; library: Library } {
  let loaded!: { service: PermissionService; library: Library };
  jest.isolateModules(() => {
    const { Platform } = require('react-native');
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    loaded = {
      service: jest.requireActual('./index').permissions,
      library: require('react-native-permissions'),
    };
  });
  return loaded;
}

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

/** The library answering each permission asked with `results`, on check and on request alike. */
function answer(library: Library, results: Record<string, string>): void {
  const reply = async (asked: string[]) => Object.fromEntries(asked.map((name) => [name, results[name]]));
  jest.mocked(library.checkMultiple).mockImplementation(reply as never);
  jest.mocked(library.requestMultiple).mockImplementation(reply as never);
}

describe('native permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'permanentlyDenied'],
    ['limited', 'limited'],
    ['unavailable', 'restricted'],
  ])('reads the library result %s as %s, on check and on request', async (result, status) => {
    const { service, library } = load('android');
    answer(library, { 'android.permission.CAMERA': result });
    await expect(service.status('camera')).resolves.toBe(status);
    await expect(service.request('camera')).resolves.toBe(status);
  });

  it.each([
    ['android', 'location', [FINE, COARSE]],
    ['android', 'camera', ['android.permission.CAMERA']],
    ['ios', 'location', ['ios.permission.LOCATION_WHEN_IN_USE']],
    ['ios', 'camera', ['ios.permission.CAMERA']],
  ] as const)('on %s asks the system for %s as %j, in one question', async (os, name, runtime) => {
    const { service, library } = load(os);
    await service.status(name);
    await service.request(name);
    expect(jest.mocked(library.checkMultiple).mock.calls).toEqual([[runtime]]);
    expect(jest.mocked(library.requestMultiple).mock.calls).toEqual([[runtime]]);
  });

  // Android 12 and later let the user pick "Approximate": coarse only, which the location client works with.
  it.each([
    ['granted', 'granted', 'granted'],
    ['denied', 'granted', 'granted'],
    ['blocked', 'granted', 'granted'],
    ['denied', 'denied', 'denied'],
    ['blocked', 'blocked', 'permanentlyDenied'],
    ['unavailable', 'denied', 'denied'],
  ])('on android reads fine %s and coarse %s as %s for the location', async (fine, coarse, status) => {
    const { service, library } = load('android');
    answer(library, { [FINE]: fine, [COARSE]: coarse });
    await expect(service.status('location')).resolves.toBe(status);
    await expect(service.request('location')).resolves.toBe(status);
  });

  it("opens the app's own page of the system settings", async () => {
    const { service, library } = load('ios');
    await service.openAppSettings();
    expect(library.openSettings).toHaveBeenCalledWith('application');
  });
});
