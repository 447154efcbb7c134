import { copyCodecValue } from '../platform/hostChannel/codec';
import type { Behaviour, HostCall, InProcessHost } from '../platform/hostChannel/inProcess';
import type { CodecValue } from '../platform/hostChannel/types';
import { reportDeviceLifecycle } from '../platform/lifecycle/index.web';
import type { LifecycleState } from '../platform/lifecycle/types';
import { deliverDeviceFix } from '../platform/location/index.web';
import type { LocationFix } from '../platform/location/types';
import type { PermissionName, PermissionStatus } from '../platform/permissions/types';
import { setSimulatedPermission } from './permissions';

/** The simulator's scripting interface, for demonstrations in the console and for browser tests. */
export interface TavioHost {
  /** The latest calls the app made to the host (up to KEPT_CALLS), oldest first, live. */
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

/** How many of the latest calls `tavioHost.calls` keeps, so that a long session does not grow without end. */
export const KEPT_CALLS = 1000;

const LIFECYCLE_STATES: readonly LifecycleState[] = ['resumed', 'inactive', 'paused'];

// Scripts in the console send anything: what they send is checked here, before the app sees it.
function checkedLifecycle(state: unknown): LifecycleState {
  if (!LIFECYCLE_STATES.includes(state as LifecycleState)) {
    throw new TypeError(`Unknown lifecycle state "${String(state)}"; use ${LIFECYCLE_STATES.join(', ')}`);
  }
  return state as LifecycleState;
}

function checkedFix(fix: unknown): LocationFix {
  const copy = copyCodecValue(fix, 'the fix');
  if (copy === null || typeof copy !== 'object' || Array.isArray(copy)) {
    throw new TypeError('A fix is a map with text keys, such as { latitude: 22.5, longitude: 113.9 }');
  }
  return copy;
}

/** The scripting interface over the simulated host and the web adapters the simulator drives. */
export function createTavioHost(host: InProcessHost): TavioHost {
  return {
    calls: host.calls,
    reply: (method, behaviour) => host.reply(method, behaviour),
    call: (method, args) => host.call(method, args),
    lifecycle: (state) => reportDeviceLifecycle(checkedLifecycle(state)),
    permission: (name, status, afterRequest) => setSimulatedPermission(name, status, afterRequest),
    fix: (fix) => deliverDeviceFix(checkedFix(fix)),
  };
}
