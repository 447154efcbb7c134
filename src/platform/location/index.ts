import NativeTavioLocation, {
  type LocationFixEvent,
  type LocationModule,
} from '../../../modules/tavio-host/src/NativeTavioLocation';
import type { LocationClient, LocationFix, LocationProvider } from './types';

function nativeModule(): LocationModule {
  if (!NativeTavioLocation) throw new Error('The native module TavioLocation is not linked');
  return NativeTavioLocation;
}

const listeners = new Map<string, (fix: LocationFix) => void>();
let subscribed = false;

// One event stream for all clients; each fix names the client it belongs to.
function subscribe(module: LocationModule) {
  if (subscribed) return;
  subscribed = true;
  module.onFix((event: LocationFixEvent) => {
    listeners.get(event.clientId)?.(event.fix as LocationFix);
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
