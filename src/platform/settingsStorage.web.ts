import type { StorageBackend } from './storageBackend';

// In a browser the settings persist in the page's local storage, one item per key holding the text
// the store writes, just where AsyncStorage would keep them; read here without loading it. The keys
// are listed through the storage's own methods: a browser that blocks site data refuses those
// (while the object itself may still answer), and the store then knows at once.
export const settingsStorage: StorageBackend = {
  getAllKeys: async () => {
    const storage = window.localStorage;
    return Array.from({ length: storage.length }, (_, index) => storage.key(index)).filter(
      (key): key is string => key !== null,
    );
  },
  multiGet: async (keys) => keys.map((key) => [key, window.localStorage.getItem(key)] as const),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
};
