/*
 * Runs one token and one plain value through set, get and remove, to prove that `credentialStore`
 * and `kvStore` write to separate places. The secure store is replaced by a small in-memory
 * version, whose recorded calls also show the options passed with a write.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { credentialStore, kvStore } from './storage.native';

// Jest hoists this call above the imports, so the Map is created inside the factory rather than at
// file level.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => values.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void values.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void values.delete(k)),
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device-only',
  };
});

it('keeps credentials in the secure store and plain values in AsyncStorage, apart', async () => {
  await credentialStore.setItem('access_token', 'tok');
  await kvStore.setItem('user_id', '42');
  // Readable in a background run after the first unlock, and never restored onto another phone.
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('access_token', 'tok', {
    keychainAccessible: 'after-first-unlock-this-device-only',
  });
  // Checks the separation both ways: the token is absent from AsyncStorage, and `user_id` is
  // absent from the secure store.
  expect(await AsyncStorage.getItem('access_token')).toBeNull();
  expect(await credentialStore.getItem('access_token')).toBe('tok');
  expect(await credentialStore.getItem('user_id')).toBeNull();
  expect(await kvStore.getItem('user_id')).toBe('42');

  await credentialStore.removeItem('access_token');
  await kvStore.removeItem('user_id');
  expect(await credentialStore.getItem('access_token')).toBeNull();
  expect(await kvStore.getItem('user_id')).toBeNull();
});
