import type { SecureStoreApi } from './types';

// Browsers have no secure enclave: the web build keeps the entry in localStorage, readable by
// any script of the same origin. This is the web build's documented limitation.

export const readSecureItem: SecureStoreApi['readSecureItem'] = async (key) =>
  window.localStorage.getItem(key);

export const writeSecureItem: SecureStoreApi['writeSecureItem'] = async (key, value) => {
  window.localStorage.setItem(key, value);
};

export const deleteSecureItem: SecureStoreApi['deleteSecureItem'] = async (key) => {
  window.localStorage.removeItem(key);
};
