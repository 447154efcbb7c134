import { Platform } from 'react-native';
import {
  check,
  openSettings,
  PERMISSIONS,
  request,
  RESULTS,
  type Permission,
  type PermissionStatus as LibraryStatus,
} from 'react-native-permissions';

import type { PermissionName, PermissionService, PermissionStatus } from './types';

const RUNTIME: Record<PermissionName, Permission> =
  Platform.OS === 'ios'
    ? { location: PERMISSIONS.IOS.LOCATION_WHEN_IN_USE, camera: PERMISSIONS.IOS.CAMERA }
    : { location: PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION, camera: PERMISSIONS.ANDROID.CAMERA };

/** "Unavailable" (no such hardware or service) is, for the app, a permission it may not have. */
const STATUS: Record<LibraryStatus, PermissionStatus> = {
  [RESULTS.GRANTED]: 'granted',
  [RESULTS.DENIED]: 'denied',
  [RESULTS.BLOCKED]: 'permanentlyDenied',
  [RESULTS.LIMITED]: 'limited',
  [RESULTS.UNAVAILABLE]: 'restricted',
};

export const permissions: PermissionService = {
  async status(name) {
    return STATUS[await check(RUNTIME[name])];
  },
  async request(name) {
    return STATUS[await request(RUNTIME[name])];
  },
  async openAppSettings() {
    await openSettings('application');
  },
};
