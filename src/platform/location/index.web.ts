import {
  STANDARD_LOCATION_OPTIONS,
  type LocationClient,
  type LocationFix,
  type LocationOptions,
  type LocationProvider,
} from './types';

// A browser without a position source may never answer; past this the ask becomes a failed fix.
const POSITION_TIMEOUT_MS = 10000;

const running = new Set<BrowserLocationClient>();

function deliver(client: BrowserLocationClient, fix: LocationFix): void {
  try {
    client.deliver(fix);
  } catch (error) {
    // One failing listener must not keep the fix from the other clients; the error still surfaces.
    setTimeout(() => {
      throw error;
    });
  }
}

/** What the phone's location service answers a running client now: a fix, or nothing this time. */
export type DeviceLocationSource = () => LocationFix | null;

// While the phone provides the fixes (on the web, the device simulator), the browser is not asked.
let deviceSource: DeviceLocationSource | null = null;

/**
 * Lets the phone provide the fixes in place of the browser's geolocation: while a source is set,
 * each running client gets what it answers at the start and every interval, as a phone's location
 * service calls back, and fixes sent with `deliverDeviceFix`; a browser answer still outstanding is
 * dropped. `null` gives the fixes back to the browser.
 */
export function setDeviceLocationSource(source: DeviceLocationSource | null): void {
  deviceSource = source;
}

/** Delivers one fix from the phone to every running client. */
export function deliverDeviceFix(fix: LocationFix): void {
  for (const client of [...running]) deliver(client, fix);
}

const failedFix = (code: number, message: string): LocationFix => ({ errorCode: code, errorInfo: message });

/** Continuous location over the browser's geolocation: one ask per interval while running. */
class BrowserLocationClient implements LocationClient {
  private options: LocationOptions = STANDARD_LOCATION_OPTIONS;
  private listener: ((fix: LocationFix) => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private firstAsk: ReturnType<typeof setTimeout> | null = null;
  // Answers belong to the run that asked; a stop or restart drops the ones still outstanding.
  private run = 0;
  private pendingRun: number | null = null;
  private disposed = false;

  constructor(readonly id: string) {}

  setOptions(options: LocationOptions): void {
    this.options = { ...options };
  }

  start(): void {
    if (this.disposed) return;
    this.halt();
    running.add(this);
    const run = this.run;
    // The first answer comes after start() has returned, as a phone's does: a listener that stops
    // the client on its fix never runs inside the start.
    this.firstAsk = setTimeout(() => this.ask(run));
    this.timer = setInterval(() => this.ask(run), this.options.intervalMs);
  }

  stop(): void {
    this.halt();
  }

  listen(listener: (fix: LocationFix) => void): void {
    if (this.listener) throw new Error(`Location client ${this.id} already has a listener`);
    this.listener = listener;
  }

  dispose(): void {
    this.disposed = true;
    this.halt();
    this.listener = null;
  }

  deliver(fix: LocationFix): void {
    if (!running.has(this)) return;
    if (this.options.onceLocation) this.halt();
    this.listener?.(fix);
  }

  private halt(): void {
    if (this.timer !== null) clearInterval(this.timer);
    if (this.firstAsk !== null) clearTimeout(this.firstAsk);
    this.timer = null;
    this.firstAsk = null;
    this.run += 1;
    this.pendingRun = null;
    running.delete(this);
  }

  private ask(run: number): void {
    if (this.run !== run) return;
    if (deviceSource !== null) {
      const fix = deviceSource();
      if (fix !== null) deliver(this, fix);
      return;
    }
    // One question at a time: a slow browser answers late rather than piling up requests.
    if (this.pendingRun === run) return;
    const answer = (fix: LocationFix) => {
      if (this.run !== run) return;
      this.pendingRun = null;
      if (deviceSource === null) this.deliver(fix);
    };
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation?.getCurrentPosition) {
      answer(failedFix(2, 'Geolocation is not available in this browser'));
      return;
    }
    this.pendingRun = run;
    geolocation.getCurrentPosition(
      ({ coords }) =>
        answer({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
      (error) => answer(failedFix(error.code, error.message)),
      {
        enableHighAccuracy:
          this.options.locationMode === 'highAccuracy' || this.options.desiredAccuracy === 'best',
        maximumAge: 0,
        timeout: POSITION_TIMEOUT_MS,
      },
    );
  }
}

let nextId = 0;

export const locationProvider: LocationProvider = {
  setApiKeys() {
    // The browser's geolocation needs no keys.
  },
  createClient(): LocationClient {
    nextId += 1;
    return new BrowserLocationClient(`web-client-${nextId}`);
  },
};
