import { deleteSecureItem, readSecureItem, writeSecureItem } from '../platform/secureStore';

export const TOKEN_KEY = 'zapirona_isletme_token';

/** The stored bearer token, or null; an empty entry counts as none. */
export async function getToken(): Promise<string | null> {
  const value = await readSecureItem(TOKEN_KEY);
  return value ? value : null;
}

export async function setToken(token: string): Promise<void> {
  await writeSecureItem(TOKEN_KEY, token);
}

export async function clearToken(): Promise<void> {
  await deleteSecureItem(TOKEN_KEY);
}
