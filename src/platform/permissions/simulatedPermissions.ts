import type { PermissionName, PermissionStatus } from './types';

// The browser's device simulator can stand in for the phone's permission answers; the web permission
// service, the web location provider and the simulated settings page all read them here.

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
const changeListeners = new Set<() => void>();
const settingsListeners = new Set<() => void>();

function check<T extends string>(what: string, value: unknown, allowed: readonly T[]): T {
  if (!allowed.includes(value as T)) {
    throw new TypeError(`Unknown permission ${what} "${String(value)}"; use ${allowed.join(', ')}`);
  }
  return value as T;
}

function changed(): void {
  for (const listener of [...changeListeners]) listener();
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
export function requestSimulatedPermission(name: PermissionName): PermissionStatus | undefined {
  const current = overrides.get(name);
  if (!current) return undefined;
  const next = current.afterRequest ?? current.status;
  overrides.set(name, { status: next });
  changed();
  return next;
}

/** Listens to every change of an override; returns the unsubscribe. */
export function onSimulatedPermissionChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

/** The app asked for its page in the system settings; the simulator draws it. */
export function openSimulatedSettings(): void {
  for (const listener of [...settingsListeners]) listener();
}

export function onSimulatedSettingsOpen(listener: () => void): () => void {
  settingsListeners.add(listener);
  return () => settingsListeners.delete(listener);
}

/** Forgets every override; for tests. */
export function resetSimulatedPermissions(): void {
  overrides.clear();
  changed();
}
