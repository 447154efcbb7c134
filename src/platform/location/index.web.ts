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

// While the phone provides the fixes (on the web, the device simulator), the browser is not asked.
let deviceProvides = false;

/**
 * Whether the phone provides the fixes in place of the browser's geolocation: while it does, only
 * fixes sent with `deliverDeviceFix` arrive, and a browser answer still outstanding is dropped.
 */
export function setDeviceProvidesFixes(provides: boolean): void {
  deviceProvides = provides;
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
    this.ask(run);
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
    this.timer = null;
    this.run += 1;
    this.pendingRun = null;
    running.delete(this);
  }

  private ask(run: number): void {
    // One question at a time: a slow browser answers late rather than piling up requests.
    if (deviceProvides || this.pendingRun === run) return;
    const answer = (fix: LocationFix) => {
      if (this.run !== run) return;
      this.pendingRun = null;
      if (!deviceProvides) this.deliver(fix);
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
