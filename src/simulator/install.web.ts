// In the browser there is no phone: the device simulator answers the host channel, draws the
// native screens as panels and offers `window.tavioHost` to demonstrations and browser tests.
import { appConfig } from '../platform/config';
import { InProcessHost } from '../platform/hostChannel/inProcess';
import { installHostSide } from '../platform/hostChannel/index.web';
import { reportDeviceLifecycle } from '../platform/lifecycle/index.web';
import { onAppSettingsOpen } from '../platform/permissions/index.web';
import { createSimulatedDevice, type DeviceState, type DeviceStore } from './device';
import { createScreenPanels } from './panels/screens';
import { installTrafficLog } from './panels/trafficLog';
import { installSimulatedPermissions } from './permissions';
import { createTavioHost, KEPT_CALLS } from './tavioHost';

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

/** Plays the phone for the app in this page, once; the app's calls made before wait for it. */
export function installSimulator(): void {
  if (typeof window === 'undefined' || window.tavioHost) return;

  // A native screen covers the app once it has started, after the reply to the call that opened it.
  let pausing: ReturnType<typeof setTimeout> | null = null;
  const screens = createScreenPanels({
    onOpen: () => {
      pausing = setTimeout(() => {
        pausing = null;
        reportDeviceLifecycle('paused');
      });
    },
    onAllClosed: () => {
      if (pausing === null) reportDeviceLifecycle('resumed');
      else clearTimeout(pausing);
      pausing = null;
    },
  });

  // The carrier's login calls the app back through the host, which is made just below.
  const device = createSimulatedDevice(screens, localStore, {
    call: (method, args) => host.call(method, args),
    documentOrigin: appConfig.documentOrigin,
  });
  const host = new InProcessHost(device.behaviours, { keptCalls: KEPT_CALLS });

  installSimulatedPermissions();
  onAppSettingsOpen(() => screens.openAppSettings());
  window.tavioHost = createTavioHost(host);
  installTrafficLog(host);
  installHostSide(host);
}
