import { sharedKeyValueStore } from '../platform/keyValueStore';

/** The app's only way to its persistent settings. */
export class StorageUtil {
  static async setBoolStorage(key: string, value: boolean): Promise<void> {
    const store = await sharedKeyValueStore();
    await store.setBool(key, value);
  }

  static async getBoolStorage(key: string): Promise<boolean | undefined> {
    const store = await sharedKeyValueStore();
    return store.getBool(key);
  }

  /** Stores the location text under "initLocation", the app's only text setting. */
  static async setStringStorage(value: string): Promise<void> {
    const store = await sharedKeyValueStore();
    await store.setString('initLocation', value);
  }
}
