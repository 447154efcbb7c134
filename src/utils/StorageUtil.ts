import type { FlagSetting, TextSetting } from '../contracts/settings';
import { loadedKeyValueStore, sharedKeyValueStore } from '../platform/keyValueStore';

/** The app's only way to its persistent settings. */
export class StorageUtil {
  static async setBoolStorage(key: FlagSetting, value: boolean): Promise<void> {
    const store = await sharedKeyValueStore();
    await store.setBool(key, value);
  }

  static async getBoolStorage(key: FlagSetting): Promise<boolean | undefined> {
    const store = await sharedKeyValueStore();
    return store.getBool(key);
  }

  /** The flag as far as it is known without waiting: null while the settings are still loading. */
  static knownBoolStorage(key: FlagSetting): boolean | undefined | null {
    const store = loadedKeyValueStore();
    return store ? store.getBool(key) : null;
  }

  /** Stores the location text under "initLocation", the app's only text setting. */
  static async setStringStorage(value: string): Promise<void> {
    const store = await sharedKeyValueStore();
    const key: TextSetting = 'initLocation';
    await store.setString(key, value);
  }
}
