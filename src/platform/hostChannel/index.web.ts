// In the browser there is no phone: the device simulator answers the host channel, draws the
// native screens as panels and offers `window.tavioHost` to demonstrations and browser tests.
import { appConfig } from '../config';
import { emitSimulatedLifecycle } from '../lifecycle/simulatedLifecycle';
import type { LifecycleState } from '../lifecycle/types';
import { emitSimulatedFix } from '../location/simulatedLocation';
import type { LocationFix } from '../location/types';
import { onSimulatedSettingsOpen, setSimulatedPermission } from '../permissions/simulatedPermissions';
import type { PermissionName, PermissionStatus } from '../permissions/types';
import { createSimulatedDevice, type DeviceState, type DeviceStore } from './simulatedDevice';
import { SimulatedHost, type Behaviour, type HostCall } from './simulator';
import { createScreenPanels, installTrafficLog } from './simulatorPanels';
import type { CodecValue, HostChannel } from './types';

export interface TavioHost {
  /** Every call the app made to the host, live. */
  readonly calls: readonly HostCall[];
  /** Overrides how the host answers `method`; `null` restores the simulated device's answer. */
  reply(method: string, behaviour: Behaviour | null): void;
  /** Calls the app from the host; resolves with the app's reply, rejects with its error reply. */
  call(method: string, args?: CodecValue): Promise<CodecValue>;
  /** Sends the app to the background ('paused') or brings it back ('resumed'). */
  lifecycle(state: LifecycleState): void;
  /**
   * Sets what the permission service reports for `name` and what a request turns it into (absent:
   * the status stays); `null` gives the permission back to the browser. While location is set, the
   * browser's geolocation is not asked: only fixes sent with `fix` arrive.
   */
  permission(name: PermissionName, status: PermissionStatus | null, afterRequest?: PermissionStatus): void;
  /** Delivers one fix map to every running location client. */
  fix(fix: LocationFix): void;
}

declare global {
  interface Window {
    tavioHost?: TavioHost;
  }
}

const STORE_KEY = 'tavioHost.device';

// The phone keeps its state across restarts of the app, so a reload keeps it too.
const localStore: DeviceStore = {
  load() {
    try {
      const saved = window.localStorage.getItem(STORE_KEY);
      return saved ? (JSON.parse(saved) as Partial<DeviceState>) : null;
    } catch {
      return null;
    }
  },
  save(state) {
    try {
      window.localStorage.setItem(STORE_KEY, JSON.stringify(state));
    } catch {
      // a browser without storage forgets on reload, like a reinstalled app
    }
  },
};

// A native screen covers the app once it has started, after the reply to the call that opened it.
let pausing: ReturnType<typeof setTimeout> | null = null;
const screens = createScreenPanels({
  onOpen: () => {
    pausing = setTimeout(() => {
      pausing = null;
      emitSimulatedLifecycle('paused');
    });
  },
  onAllClosed: () => {
    if (pausing === null) emitSimulatedLifecycle('resumed');
    else clearTimeout(pausing);
    pausing = null;
  },
});

// The carrier's login calls the app back through the host, which is made just below.
const device = createSimulatedDevice(screens, localStore, {
  call: (method, args) => host.call(method, args),
  documentOrigin: appConfig.documentOrigin,
});
const host = new SimulatedHost(device.behaviours);

if (typeof window !== 'undefined') {
  window.tavioHost = {
    calls: host.calls,
    reply: (method, behaviour) => host.reply(method, behaviour),
    call: (method, args) => host.call(method, args),
    lifecycle: (state) => emitSimulatedLifecycle(state),
    permission: (name, status, afterRequest) => setSimulatedPermission(name, status, afterRequest),
    fix: (fix) => emitSimulatedFix(fix),
  };
  installTrafficLog(host);
  onSimulatedSettingsOpen(() => screens.openAppSettings());
}

export const hostChannel: HostChannel = host.channel;
