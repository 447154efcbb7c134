import { locationProvider } from '../platform/location';
import { STANDARD_LOCATION_OPTIONS, type LocationClient, type LocationFix } from '../platform/location/types';
import { unawaited } from './unawaited';

/** What a page state gets by mixing in the location service. */
export interface BaseLocationService {
  /** The state's own client, for its whole life: its fixes never reach another client's listener. */
  readonly locationClient: LocationClient;
  configureLocation(): void;
  startLocation(): void;
  /** Also fine when location is not running. */
  stopLocation(): void;
  /** Started and not stopped since: fixes keep coming on the listener. */
  readonly isLocationRunning: boolean;
  /** Releases the client for good when the page goes: its listener is dropped and nothing follows. */
  disposeLocation(): void;
  /** Subscribes to the client's one stream of fixes; a second subscription throws, the first keeps its fixes. */
  onLocationListener(callback: (fix: LocationFix) => void): void;
  /** Subscribes `onUpdate` to every fix that is a map; what it returns is not waited for. */
  setupLocationListener(onUpdate: (fix: LocationFix) => unknown): void;
}

// TypeScript's mixin pattern requires exactly this constructor type.
type AbstractConstructor = abstract new (...args: any[]) => object;

/** Mixes the location service into a page state: `class _MyPageState extends withLocationService(PageState)`. */
export function withLocationService<TBase extends AbstractConstructor>(Base: TBase) {
  abstract class LocationService extends Base implements BaseLocationService {
    readonly locationClient: LocationClient = locationProvider.createClient();
    private _isLocationRunning = false;

    get isLocationRunning(): boolean {
      return this._isLocationRunning;
    }

    configureLocation(): void {
      this.locationClient.setOptions(STANDARD_LOCATION_OPTIONS);
    }

    startLocation(): void {
      this.locationClient.start();
      this._isLocationRunning = true;
    }

    stopLocation(): void {
      this.locationClient.stop();
      this._isLocationRunning = false;
    }

    disposeLocation(): void {
      this.stopLocation();
      this.locationClient.dispose();
    }

    onLocationListener(callback: (fix: LocationFix) => void): void {
      this.locationClient.listen(callback);
    }

    setupLocationListener(onUpdate: (fix: LocationFix) => unknown): void {
      this.onLocationListener((fix: unknown) => {
        // Fixes cross the native bridge untyped; anything but a map is not a fix.
        if (!isFixMap(fix)) return;
        const outcome = onUpdate(fix);
        // A handler's failure ends its own run; the provider has nobody to tell.
        if (outcome instanceof Promise) unawaited(outcome);
      });
    }
  }
  return LocationService;
}

function isFixMap(value: unknown): value is LocationFix {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getOwnPropertySymbols(value).length === 0
  );
}
