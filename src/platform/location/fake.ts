import type { LocationClient, LocationFix, LocationOptions, LocationProvider } from './types';

export class FakeLocationClient implements LocationClient {
  options: LocationOptions | null = null;
  running = false;
  starts = 0;
  disposed = false;
  private listener: ((fix: LocationFix) => void) | null = null;

  constructor(readonly id: string) {}

  setOptions(options: LocationOptions): void {
    this.options = options;
  }

  start(): void {
    if (this.disposed) return;
    this.running = true;
    this.starts += 1;
  }

  stop(): void {
    this.running = false;
  }

  listen(listener: (fix: LocationFix) => void): void {
    if (this.listener) throw new Error(`Location client ${this.id} already has a listener`);
    this.listener = listener;
  }

  dispose(): void {
    this.disposed = true;
    this.running = false;
    this.listener = null;
  }

  get listening(): boolean {
    return this.listener !== null;
  }

  /** Delivers a fix as the provider would while running; a stopped client delivers nothing. */
  deliver(fix: LocationFix): void {
    if (this.running) this.listener?.(fix);
  }
}

const clients: FakeLocationClient[] = [];
let keys: { android: string; ios: string } | null = null;

export const locationProvider: LocationProvider = {
  setApiKeys(next) {
    keys = { ...next };
  },
  createClient() {
    const client = new FakeLocationClient(`client-${clients.length + 1}`);
    clients.push(client);
    return client;
  },
};

export const fakeLocation = {
  clients: (): readonly FakeLocationClient[] => clients,
  keys: () => keys,
  reset(): void {
    clients.length = 0;
    keys = null;
  },
};
