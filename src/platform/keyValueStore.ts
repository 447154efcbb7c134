import { debugLog } from './debugLog';
import { settingsStorage } from './settingsStorage';
import type { StorageBackend } from './storageBackend';

type Value = boolean | string;

/**
 * Persistent settings with an in-memory copy: every value is loaded once per run, and a write is
 * visible to reads at once, before it has reached storage. Values are kept as JSON, so a boolean
 * reads back as a boolean and a text as a text.
 */
export class KeyValueStore {
  private constructor(
    private readonly values: Map<string, Value>,
    /** null: the storage could not be read, and this run's settings stay in memory. */
    private readonly backend: StorageBackend | null,
  ) {}

  /**
   * Loads every stored value. Storage that cannot be read (a browser that blocks site data, a
   * failing disk) leaves the run with its settings in memory, rather than with none at all.
   */
  static async load(backend: StorageBackend): Promise<KeyValueStore> {
    let pairs;
    try {
      pairs = await backend.multiGet(await backend.getAllKeys());
    } catch (error) {
      debugLog.report('Settings are not kept: ', String(error));
      return new KeyValueStore(new Map(), null);
    }
    const values = new Map<string, Value>();
    for (const [key, raw] of pairs) {
      if (raw === null) continue;
      values.set(key, decode(raw));
    }
    return new KeyValueStore(values, backend);
  }

  /** The boolean under `key`, or undefined when it was never written; another kind of value fails. */
  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    if (value === undefined || typeof value === 'boolean') return value;
    throw new TypeError(`The setting "${key}" holds a text, not a boolean`);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  private async write(key: string, value: Value): Promise<void> {
    const previous = this.values.get(key);
    this.values.set(key, value);
    if (!this.backend) return;
    try {
      await this.backend.setItem(key, JSON.stringify(value));
    } catch (error) {
      // A write that never reached storage leaves the key as it was, in memory too.
      if (this.values.get(key) === value) {
        if (previous === undefined) this.values.delete(key);
        else this.values.set(key, previous);
      }
      throw error;
    }
  }
}

function decode(raw: string): Value {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed === 'boolean' || typeof parsed === 'string') return parsed;
  } catch {
    // Not written by this app: keep it as the text it is.
  }
  return raw;
}

let shared: Promise<KeyValueStore> | null = null;
let loaded: KeyValueStore | null = null;

/** The one store of the run. */
export function sharedKeyValueStore(): Promise<KeyValueStore> {
  if (!shared) {
    const loading: Promise<KeyValueStore> = KeyValueStore.load(settingsStorage).then((store) => {
      if (shared === loading) loaded = store;
      return store;
    });
    shared = loading;
  }
  return shared;
}

/**
 * The one store of the run if it has been loaded already, else null: what a first drawing can
 * read without waiting.
 */
export function loadedKeyValueStore(): KeyValueStore | null {
  return loaded;
}

/** For tests: forget the loaded store, as a restart of the app would. */
export function resetSharedKeyValueStore(): void {
  shared = null;
  loaded = null;
}
