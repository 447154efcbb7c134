import type { PermissionName, PermissionService, PermissionStatus } from './types';

interface Entry {
  status: PermissionStatus;
  /** What a request turns the status into; the status itself when not set. */
  afterRequest?: PermissionStatus;
}

const entries = new Map<PermissionName, Entry>();
const requests: PermissionName[] = [];
let settingsOpened = 0;

const entry = (name: PermissionName): Entry => entries.get(name) ?? { status: 'denied' };

export const permissions: PermissionService = {
  async status(name) {
    return entry(name).status;
  },
  async request(name) {
    requests.push(name);
    const current = entry(name);
    const next = current.afterRequest ?? current.status;
    entries.set(name, { status: next });
    return next;
  },
  async openAppSettings() {
    settingsOpened += 1;
  },
};

/** Drives the permission service in tests; everything starts denied (the system may still ask). */
export const fakePermissions = {
  set(name: PermissionName, status: PermissionStatus, afterRequest?: PermissionStatus): void {
    entries.set(name, { status, afterRequest });
  },
  requests: (): readonly PermissionName[] => requests,
  settingsOpened: (): number => settingsOpened,
  reset(): void {
    entries.clear();
    requests.length = 0;
    settingsOpened = 0;
  },
};
