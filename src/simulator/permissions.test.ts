import { locationProvider } from '../platform/location/index.web';
import { STANDARD_LOCATION_OPTIONS } from '../platform/location/types';
import { permissions } from '../platform/permissions/index.web';
import {
  installSimulatedPermissions,
  onSimulatedPermissionChange,
  resetSimulatedPermissions,
  setSimulatedPermission,
} from './permissions';

// A browser that grants everything, so that an answer of the simulator shows as such.
const query = jest.fn(async () => ({ state: 'granted' as PermissionState }));
const getCurrentPosition = jest.fn();

beforeAll(() => installSimulatedPermissions());

beforeEach(() => {
  query.mockClear();
  getCurrentPosition.mockClear();
  Object.defineProperty(globalThis, 'navigator', {
    value: { permissions: { query }, geolocation: { getCurrentPosition } },
    configurable: true,
  });
});

afterEach(() => {
  resetSimulatedPermissions();
  delete (globalThis as { navigator?: unknown }).navigator;
});

describe('the simulated permissions', () => {
  it('answer for the phone until null gives the permission back to the browser', async () => {
    setSimulatedPermission('location', 'permanentlyDenied');
    setSimulatedPermission('camera', 'limited');
    await expect(permissions.status('location')).resolves.toBe('permanentlyDenied');
    await expect(permissions.request('location')).resolves.toBe('permanentlyDenied');
    await expect(permissions.status('camera')).resolves.toBe('limited');
    expect(query).not.toHaveBeenCalled();
    expect(getCurrentPosition).not.toHaveBeenCalled();

    setSimulatedPermission('location', null);
    await expect(permissions.status('location')).resolves.toBe('granted');
    await expect(permissions.status('camera')).resolves.toBe('limited');
  });

  it('turn the status into what a request makes of it, once, and tell every change', async () => {
    const changes = jest.fn();
    const unsubscribe = onSimulatedPermissionChange(changes);
    setSimulatedPermission('location', 'denied', 'granted');
    await expect(permissions.status('location')).resolves.toBe('denied');
    await expect(permissions.request('location')).resolves.toBe('granted');
    await expect(permissions.status('location')).resolves.toBe('granted');
    expect(changes).toHaveBeenCalledTimes(2);
    unsubscribe();

    setSimulatedPermission('camera', 'denied', 'permanentlyDenied');
    await expect(permissions.request('camera')).resolves.toBe('permanentlyDenied');
    await expect(permissions.request('camera')).resolves.toBe('permanentlyDenied');
    // Without an afterRequest a request leaves the status as it is.
    setSimulatedPermission('camera', 'denied');
    await expect(permissions.request('camera')).resolves.toBe('denied');
  });

  it.each([
    ['microphone', 'granted', undefined],
    ['location', 'allowed', undefined],
    ['location', 'denied', 'blocked'],
  ])('refuse the unknown in (%s, %s, %s)', (name, status, afterRequest) => {
    expect(() => setSimulatedPermission(name as never, status as never, afterRequest as never)).toThrow(
      TypeError,
    );
  });

  it('provide the fixes while the location permission is set, and only then', () => {
    jest.useFakeTimers();
    getCurrentPosition.mockImplementation((onPosition: (position: object) => void) =>
      onPosition({ coords: { latitude: 1, longitude: 2, accuracy: 3 } }),
    );
    const client = locationProvider.createClient();
    client.setOptions(STANDARD_LOCATION_OPTIONS);
    try {
      setSimulatedPermission('camera', 'granted');
      client.start();
      expect(getCurrentPosition).toHaveBeenCalledTimes(1);

      setSimulatedPermission('location', 'granted');
      jest.advanceTimersByTime(6000);
      expect(getCurrentPosition).toHaveBeenCalledTimes(1);

      setSimulatedPermission('location', null);
      jest.advanceTimersByTime(2000);
      expect(getCurrentPosition).toHaveBeenCalledTimes(2);
    } finally {
      client.stop();
      jest.useRealTimers();
    }
  });
});
