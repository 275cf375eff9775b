/*
 * Lets a test read and fill the map behind the in-memory store of setup.ts synchronously, without
 * going through its mocked functions.
 */
import * as SecureStore from 'expo-secure-store';

import { TOKEN_KEY } from '../api/token';

type MockedStore = typeof SecureStore & { __entries: Map<string, string> };

export const secureStoreMock = SecureStore as MockedStore;

export function storedToken(): string | undefined {
  return secureStoreMock.__entries.get(TOKEN_KEY);
}

export function storeToken(token: string): void {
  secureStoreMock.__entries.set(TOKEN_KEY, token);
}

/** Makes the next reads of the store fail, as a broken keychain would. */
export function breakStoreReads(times = Infinity): void {
  let left = times;
  // With times 1 the first read throws and the second answers from the map.
  (secureStoreMock.getItemAsync as jest.Mock).mockImplementation(async (key: string) => {
    if (left-- > 0) throw new Error('keychain unavailable');
    return secureStoreMock.__entries.get(key) ?? null;
  });
}
