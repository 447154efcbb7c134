import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '../../jest/harness';
import { resetSharedKeyValueStore } from '../platform/keyValueStore';
import { StorageUtil } from './StorageUtil';

beforeEach(async () => {
  await AsyncStorage.clear();
  resetSharedKeyValueStore();
});

describe('StorageUtil', () => {
  it('reads back a write that was not awaited', async () => {
    void StorageUtil.setBoolStorage('isAgreePrivacy', true);
    await expect(StorageUtil.getBoolStorage('isAgreePrivacy')).resolves.toBe(true);
  });

  it('answers nothing for a key never written, and keeps values across a restart', async () => {
    await expect(StorageUtil.getBoolStorage('isInitGuide')).resolves.toBeUndefined();
    await StorageUtil.setBoolStorage('isInitGuide', true);
    await StorageUtil.setStringStorage('{"latitude": "1"}');
    resetSharedKeyValueStore();
    await expect(StorageUtil.getBoolStorage('isInitGuide')).resolves.toBe(true);
    await expect(AsyncStorage.getItem('initLocation')).resolves.toBe(JSON.stringify('{"latitude": "1"}'));
  });

  it('fails to read a boolean from a key that holds a text', async () => {
    await AsyncStorage.setItem('isGoSms', JSON.stringify('yes'));
    await expect(StorageUtil.getBoolStorage('isGoSms')).rejects.toThrow('"isGoSms"');
  });

  it('keeps the previous value when a write does not reach storage', async () => {
    await StorageUtil.setBoolStorage('isInitPermission', false);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(StorageUtil.setBoolStorage('isInitPermission', true)).rejects.toThrow('disk full');
    await expect(StorageUtil.getBoolStorage('isInitPermission')).resolves.toBe(false);
  });

  it.each(['getAllKeys', 'multiGet'] as const)(
    'keeps the settings in memory when storage refuses %s at the first read, and says so once',
    async (step) => {
      await AsyncStorage.setItem('isInitGuide', 'true');
      const refusal = new DOMException('The operation is insecure.', 'SecurityError');
      jest.spyOn(AsyncStorage, step).mockRejectedValueOnce(refusal);
      const writes = jest.spyOn(AsyncStorage, 'setItem');
      writes.mockClear();

      await expect(StorageUtil.getBoolStorage('isInitGuide')).resolves.toBeUndefined();
      await StorageUtil.setBoolStorage('isAgreePrivacy', true);
      await StorageUtil.setStringStorage('{"latitude": "1"}');
      await expect(StorageUtil.getBoolStorage('isAgreePrivacy')).resolves.toBe(true);
      expect(writes).not.toHaveBeenCalled();
      expect(log.lines).toEqual(['Settings are not kept: SecurityError: The operation is insecure.']);
    },
  );
});
