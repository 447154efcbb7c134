import { NativeEventEmitter, NativeModules } from 'react-native';

import type { LocationClient, LocationFix, LocationOptions, LocationProvider } from './types';

/** The host's location module; docs/native-host.md is its contract. */
interface NativeLocationModule {
  setApiKeys(android: string, ios: string): void;
  createClient(clientId: string): void;
  setOptions(clientId: string, options: LocationOptions): void;
  start(clientId: string): void;
  stop(clientId: string): void;
  destroyClient(clientId: string): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

const FIX_EVENT = 'TavioLocationFix';

function nativeModule(): NativeLocationModule {
  const module = NativeModules.TavioLocation as NativeLocationModule | undefined;
  if (!module) throw new Error('The native module TavioLocation is not linked');
  return module;
}

type FixEvent = { clientId: string; fix: LocationFix };

const listeners = new Map<string, (fix: LocationFix) => void>();
let subscribed = false;

// One event stream for all clients; each fix names the client it belongs to.
function subscribe(module: NativeLocationModule) {
  if (subscribed) return;
  subscribed = true;
  new NativeEventEmitter<{ [FIX_EVENT]: [FixEvent] }>(module).addListener(FIX_EVENT, (event) => {
    listeners.get(event.clientId)?.(event.fix);
  });
}

let nextId = 0;

export const locationProvider: LocationProvider = {
  setApiKeys(keys) {
    nativeModule().setApiKeys(keys.android, keys.ios);
  },
  createClient(): LocationClient {
    const module = nativeModule();
    nextId += 1;
    const id = `client-${Date.now().toString(36)}-${nextId}`;
    module.createClient(id);
    subscribe(module);
    // Once released, the id means nothing to the host any more: later calls are dropped here.
    let released = false;
    return {
      id,
      setOptions(options) {
        if (!released) module.setOptions(id, options);
      },
      start() {
        if (!released) module.start(id);
      },
      stop() {
        if (!released) module.stop(id);
      },
      listen(listener) {
        if (listeners.has(id)) throw new Error(`Location client ${id} already has a listener`);
        if (!released) listeners.set(id, listener);
      },
      dispose() {
        if (released) return;
        listeners.delete(id);
        module.destroyClient(id);
        released = true;
      },
    };
  },
};
