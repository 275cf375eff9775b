/*
 * Keeps entries in expo-secure-store; each function returns the library's own promise, so a
 * failure rejects to the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStoreApi } from './types';

export const readSecureItem: SecureStoreApi['readSecureItem'] = (key) =>
  SecureStore.getItemAsync(key);

export const writeSecureItem: SecureStoreApi['writeSecureItem'] = (key, value) =>
  SecureStore.setItemAsync(key, value);

export const deleteSecureItem: SecureStoreApi['deleteSecureItem'] = (key) =>
  SecureStore.deleteItemAsync(key);
