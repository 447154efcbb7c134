// The phone's permission answers, as the simulator sets them. The web permission service asks here
// first, and while the location permission is set the phone provides the fixes as well: the
// browser's geolocation is not asked, so only fixes sent through the simulator arrive.
import { setDeviceProvidesFixes } from '../platform/location/index.web';
import { setDevicePermissions } from '../platform/permissions/index.web';
import type { PermissionName, PermissionStatus } from '../platform/permissions/types';
import { createSignal } from '../platform/signal';

export const PERMISSION_NAMES: readonly PermissionName[] = ['location', 'camera'];

export const PERMISSION_STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'restricted',
  'limited',
  'permanentlyDenied',
];

export interface SimulatedPermission {
  readonly status: PermissionStatus;
  /** What a request turns the status into; absent: a request leaves it as it is. */
  readonly afterRequest?: PermissionStatus;
}

const overrides = new Map<PermissionName, SimulatedPermission>();
const changes = createSignal();

function check<T extends string>(what: string, value: unknown, allowed: readonly T[]): T {
  if (!allowed.includes(value as T)) {
    throw new TypeError(`Unknown permission ${what} "${String(value)}"; use ${allowed.join(', ')}`);
  }
  return value as T;
}

function changed(): void {
  setDeviceProvidesFixes(overrides.has('location'));
  changes.emit();
}

/** Overrides what the permission service reports for `name`; `null` gives it back to the browser. */
export function setSimulatedPermission(
  name: PermissionName,
  status: PermissionStatus | null,
  afterRequest?: PermissionStatus,
): void {
  check('name', name, PERMISSION_NAMES);
  if (status === null) {
    overrides.delete(name);
  } else {
    check('status', status, PERMISSION_STATUSES);
    if (afterRequest === undefined) overrides.set(name, { status });
    else overrides.set(name, { status, afterRequest: check('status', afterRequest, PERMISSION_STATUSES) });
  }
  changed();
}

/** The override of `name`, or undefined while the browser answers for it. */
export function simulatedPermission(name: PermissionName): SimulatedPermission | undefined {
  return overrides.get(name);
}

/** A request against an override: the status becomes what the override says a request makes of it. */
function requestSimulatedPermission(name: PermissionName): PermissionStatus | undefined {
  const current = overrides.get(name);
  if (!current) return undefined;
  const next = current.afterRequest ?? current.status;
  overrides.set(name, { status: next });
  changed();
  return next;
}

/** Listens to every change of an override; returns the unsubscribe. */
export function onSimulatedPermissionChange(listener: () => void): () => void {
  return changes.add(listener);
}

/** Lets the overrides answer for the phone in the web permission service. */
export function installSimulatedPermissions(): void {
  setDevicePermissions({
    status: (name) => overrides.get(name)?.status,
    request: requestSimulatedPermission,
  });
}

/** Forgets every override; for tests. */
export function resetSimulatedPermissions(): void {
  overrides.clear();
  changed();
}
