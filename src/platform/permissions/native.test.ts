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

describe('native permissions', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'permanentlyDenied'],
    ['limited', 'limited'],
    ['unavailable', 'restricted'],
  ])('reads the library result %s as %s, on check and on request', async (result, status) => {
    const { service, library } = load('android');
    library.check.mockResolvedValueOnce(result as never);
    library.request.mockResolvedValueOnce(result as never);
    await expect(service.status('camera')).resolves.toBe(status);
    await expect(service.request('camera')).resolves.toBe(status);
  });

  it.each([
    ['android', 'location', 'android.permission.ACCESS_FINE_LOCATION'],
    ['android', 'camera', 'android.permission.CAMERA'],
    ['ios', 'location', 'ios.permission.LOCATION_WHEN_IN_USE'],
    ['ios', 'camera', 'ios.permission.CAMERA'],
  ] as const)('on %s asks the system for %s as %s', async (os, name, runtime) => {
    const { service, library } = load(os);
    await service.status(name);
    await service.request(name);
    expect(library.check).toHaveBeenLastCalledWith(runtime);
    expect(library.request).toHaveBeenLastCalledWith(runtime);
  });

  it("opens the app's own page of the system settings", async () => {
    const { service, library } = load('ios');
    await service.openAppSettings();
    expect(library.openSettings).toHaveBeenCalledWith('application');
  });
});
