import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** Set as one block before every start; a member that does not apply to a platform is ignored there. */
export type LocationOptions = {
  readonly intervalMs: CodegenTypes.Double;
  readonly needAddress: boolean;
  readonly locationMode: 'highAccuracy' | 'batterySaving' | 'deviceSensors';
  /** null: the provider's default language. */
  readonly geoLanguage: string | null;
  readonly onceLocation: boolean;
  readonly pausesLocationUpdatesAutomatically: boolean;
  readonly desiredAccuracy: 'best' | 'nearestTenMeters' | 'hundredMeters' | 'kilometer' | 'threeKilometers';
  /** -1: every fix is delivered, however little the position changed. */
  readonly distanceFilter: CodegenTypes.Double;
  readonly accuracyAuthorization: 'fullAccuracy' | 'reducedAccuracy';
  readonly fullAccuracyPurposeKey: string;
};

/** One fix of one client: a map with text keys, without "latitude" and "longitude" when it failed. */
export type LocationFixEvent = {
  readonly clientId: string;
  readonly fix: { readonly [key: string]: CodegenTypes.UnsafeMixed };
};

// Codegen takes a module's interface under this name only, here and as `TurboModuleRegistry.get`'s type;
// the app's code uses the alias below.
export interface Spec extends TurboModule {
  readonly onFix: CodegenTypes.EventEmitter<LocationFixEvent>;
  setApiKeys(android: string, ios: string): void;
  createClient(clientId: string): void;
  setOptions(clientId: string, options: LocationOptions): void;
  start(clientId: string): void;
  stop(clientId: string): void;
  destroyClient(clientId: string): void;
}

/** The module as the app's adapter uses it. */
export type LocationModule = Spec;

export default TurboModuleRegistry.get<Spec>('TavioLocation');
