// Phones: AsyncStorage for plain values, the OS keystore (Keychain / Keystore) for credentials.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { CredentialStore, KeyValueStore, RestoredWithoutCredentials } from './storageTypes';

export type { CredentialStore, KeyValueStore } from './storageTypes';

/**
 * Each call returns the library's own promise, so a failed read or write rejects to the caller;
 * there is no fallback to memory here.
 */
export const kvStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

// Readable once the phone was first unlocked after a start, so a background run (a push, a
// call's answer) can use the tokens; kept on this device alone, never in a backup.
const KEYCHAIN: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const credentialStore: CredentialStore = {
  getItem: (key) => SecureStore.getItemAsync(key, KEYCHAIN),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, KEYCHAIN),
  removeItem: (key) => SecureStore.deleteItemAsync(key, KEYCHAIN),
};

/** A phone's backup or move brings back the plain store without the keychain's tokens. */
export const restoredWithoutCredentials: RestoredWithoutCredentials = true;
