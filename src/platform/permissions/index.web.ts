import { createSignal } from '../signal';
import type { PermissionName, PermissionService, PermissionStatus } from './types';

type BrowserPermissionStatus = globalThis.PermissionStatus;

const BROWSER_NAMES = { location: 'geolocation', camera: 'camera' } as const;

// A site whose permission the user denied cannot prompt again: only the browser's settings bring it back.
const STATES: Record<PermissionState, PermissionStatus> = {
  granted: 'granted',
  prompt: 'denied',
  denied: 'permanentlyDenied',
};

// The request only has to settle the permission question; after that any answer, even a cached
// position, will do, and a browser without a position source must not keep the request open for good.
const PROMPT_POSITION_OPTIONS: PositionOptions = { maximumAge: Infinity, timeout: 10000 };
const PERMISSION_DENIED = 1; // GeolocationPositionError.PERMISSION_DENIED

const browser = (): Navigator | undefined => (typeof navigator === 'undefined' ? undefined : navigator);

/** The browser's own status object; null where the browser cannot tell for this permission. */
async function query(name: PermissionName): Promise<BrowserPermissionStatus | null> {
  const permissions = browser()?.permissions;
  if (!permissions?.query) return null;
  try {
    return await permissions.query({ name: BROWSER_NAMES[name] });
  } catch {
    // Some browsers know no status for the camera.
    return null;
  }
}

const fromState = (state: PermissionState): PermissionStatus => STATES[state] ?? 'restricted';

/** Shows the browser's prompt by using the feature; resolves with what the answer tells, if anything. */
function prompt(name: PermissionName): Promise<PermissionStatus> | null {
  const nav = browser();
  if (name === 'location') {
    const geolocation = nav?.geolocation;
    if (!geolocation?.getCurrentPosition) return null;
    return new Promise((resolve) => {
      geolocation.getCurrentPosition(
        () => resolve('granted'),
        // Only a refusal says no; a position that did not come still came with the permission.
        (error) => resolve(error.code === PERMISSION_DENIED ? 'denied' : 'granted'),
        PROMPT_POSITION_OPTIONS,
      );
    });
  }
  const media = nav?.mediaDevices;
  if (!media?.getUserMedia) return null;
  return media.getUserMedia({ video: true }).then(
    (stream) => {
      // Asking was all we wanted: the camera goes off again at once.
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    },
    (error: unknown) =>
      (error as { name?: unknown } | null)?.name === 'NotAllowedError' ? 'denied' : 'restricted',
  );
}

/** Settles as soon as the browser reports a change of `status`, which may come before the feature answers. */
function changeOf(status: BrowserPermissionStatus | null): { settled: Promise<void>; cancel(): void } {
  if (!status?.addEventListener) return { settled: new Promise(() => {}), cancel: () => {} };
  let listener = () => {};
  const settled = new Promise<void>((resolve) => {
    listener = () => resolve();
    status.addEventListener('change', listener, { once: true });
  });
  return { settled, cancel: () => status.removeEventListener('change', listener) };
}

async function browserStatus(name: PermissionName): Promise<PermissionStatus> {
  const status = await query(name);
  if (status) return fromState(status.state);
  // Without a status the browser can still be asked, as long as it has the feature at all.
  const nav = browser();
  const hasFeature = name === 'location' ? !!nav?.geolocation : !!nav?.mediaDevices?.getUserMedia;
  return hasFeature ? 'denied' : 'restricted';
}

async function browserRequest(name: PermissionName): Promise<PermissionStatus> {
  const before = await query(name);
  if (before && before.state !== 'prompt') return fromState(before.state);
  const change = changeOf(before);
  const asked = prompt(name);
  if (!asked) {
    change.cancel();
    return 'restricted';
  }
  const answer = await Promise.race([asked, change.settled.then(() => null)]);
  change.cancel();
  const after = await query(name);
  if (after) return fromState(after.state);
  return answer ?? (await asked);
}

/**
 * What the phone answers in place of the browser; `undefined` leaves that permission to the browser.
 * A request may wait, as a phone's does while its system prompt is up.
 */
export interface DevicePermissions {
  status(name: PermissionName): PermissionStatus | undefined;
  request(name: PermissionName): PermissionStatus | Promise<PermissionStatus> | undefined;
}

let device: DevicePermissions | null = null;
const settingsOpened = createSignal();

/** Lets the phone (on the web, the device simulator) answer for its permissions; `null` hands back to the browser. */
export function setDevicePermissions(answers: DevicePermissions | null): void {
  device = answers;
}

/** Listens to the app asking for its page in the system settings; returns the unsubscribe. */
export function onAppSettingsOpen(listener: () => void): () => void {
  return settingsOpened.add(listener);
}

/** The browser's permissions, unless the phone answers for them. */
export const permissions: PermissionService = {
  async status(name) {
    return device?.status(name) ?? browserStatus(name);
  },
  async request(name) {
    return (await device?.request(name)) ?? browserRequest(name);
  },
  async openAppSettings() {
    // A site cannot open the browser's settings; whoever plays the phone shows its settings page.
    settingsOpened.emit();
  },
};
