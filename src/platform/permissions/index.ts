import { Platform } from 'react-native';
import {
  checkMultiple,
  openSettings,
  PERMISSIONS,
  requestMultiple,
  RESULTS,
  type Permission,
  type PermissionStatus as LibraryStatus,
} from 'react-native-permissions';

import type { PermissionName, PermissionService, PermissionStatus } from './types';

/**
 * The system permissions behind each of the app's; holding any one of them is holding it. On Android
 * fine and coarse location are asked together, so that Android 12 and later offer "Approximate", with
 * which the location client works as well.
 */
const RUNTIME: Record<PermissionName, Permission[]> =
  Platform.OS === 'ios'
    ? { location: [PERMISSIONS.IOS.LOCATION_WHEN_IN_USE], camera: [PERMISSIONS.IOS.CAMERA] }
    : {
        location: [PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION, PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION],
        camera: [PERMISSIONS.ANDROID.CAMERA],
      };

/** "Unavailable" (no such hardware or service) is, for the app, a permission it may not have. */
const STATUS: Record<LibraryStatus, PermissionStatus> = {
  [RESULTS.GRANTED]: 'granted',
  [RESULTS.DENIED]: 'denied',
  [RESULTS.BLOCKED]: 'permanentlyDenied',
  [RESULTS.LIMITED]: 'limited',
  [RESULTS.UNAVAILABLE]: 'restricted',
};

/** Of several system permissions, the one that gives the app most: granted first, then one that may still be asked. */
const PREFERENCE: readonly PermissionStatus[] = [
  'granted',
  'limited',
  'denied',
  'permanentlyDenied',
  'restricted',
];

function best(statuses: Record<Permission, LibraryStatus>, name: PermissionName): PermissionStatus {
  const ours = RUNTIME[name].map((permission) => STATUS[statuses[permission]] ?? 'restricted');
  return PREFERENCE.find((status) => ours.includes(status)) ?? 'restricted';
}

export const permissions: PermissionService = {
  async status(name) {
    return best(await checkMultiple(RUNTIME[name]), name);
  },
  async request(name) {
    return best(await requestMultiple(RUNTIME[name]), name);
  },
  async openAppSettings() {
    await openSettings('application');
  },
};
