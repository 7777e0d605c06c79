// Phones: AsyncStorage for plain values, the OS keystore (Keychain / Keystore) for credentials.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import type { CredentialStore, KeyValueStore } from './storageTypes';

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

/**
 * SecureStore accepts only letters, digits, '.', '-' and '_' in a key, and names are passed on
 * unchanged.
 */
export const credentialStore: CredentialStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
