import type { StorageBackend } from './keyValueStore';

// In a browser the settings persist in the page's local storage, one item per key holding the text
// the store writes, just where AsyncStorage would keep them; read here without loading it.
export const settingsStorage: StorageBackend = {
  getAllKeys: async () => Object.keys(window.localStorage),
  multiGet: async (keys) => keys.map((key) => [key, window.localStorage.getItem(key)] as const),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
};
