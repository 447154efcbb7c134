import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StorageBackend } from './storageBackend';

/** On a phone the settings persist in AsyncStorage. */
export const settingsStorage: StorageBackend = AsyncStorage;
