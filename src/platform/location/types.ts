import type { CodecValue } from '../hostChannel/types';
import type { LocationOptions } from '../../../modules/tavio-host/src/NativeTavioLocation';

/** One fix as the provider delivers it; "latitude", "longitude", "city" and "adCode" are read. */
export type LocationFix = { readonly [key: string]: CodecValue };

/** The options the host's location module takes; its declaration is their one home. */
export type { LocationOptions };

/** The app's standard options, set as one block before every start. */
export const STANDARD_LOCATION_OPTIONS: LocationOptions = {
  intervalMs: 2000,
  needAddress: true,
  locationMode: 'highAccuracy',
  geoLanguage: null,
  onceLocation: false,
  pausesLocationUpdatesAutomatically: false,
  desiredAccuracy: 'best',
  distanceFilter: -1,
  accuracyAuthorization: 'fullAccuracy',
  fullAccuracyPurposeKey: '',
};

/** One client of the location provider, with its own identity: its fixes reach only its listener. */
export interface LocationClient {
  readonly id: string;
  setOptions(options: LocationOptions): void;
  start(): void;
  /** Also fine when location is not running. */
  stop(): void;
  /** Subscribes the client's one listener for its whole life; a second subscription throws. */
  listen(listener: (fix: LocationFix) => void): void;
  /** Stops the client and releases it for good: no fix follows, and later calls do nothing. */
  dispose(): void;
}

export interface LocationProvider {
  /** Set once per run, before the first client starts. */
  setApiKeys(keys: { readonly android: string; readonly ios: string }): void;
  createClient(): LocationClient;
}
