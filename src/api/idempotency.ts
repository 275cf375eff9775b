import { api } from './client';

// Keys that name one change, so that the service applies it once however often it is sent (a
// time-out, a second tap). A screen keeps one key per action while the same request is being
// retried, and takes a new one once the action succeeded or what it sends has changed.

/** A fresh random key: a UUID, from the platform's generator where there is one. */
export function newIdempotencyKey(): string {
  const source: Partial<Crypto> | undefined = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  if (typeof source?.randomUUID === 'function') return source.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof source?.getRandomValues === 'function') source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  // Version 4, variant 1, as randomUUID makes them.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export interface RepeatGuard {
  /**
   * The key of `action` (a name such as "close:12") for the request it sends now: the key of
   * the last attempt while the request is the same, a new one when it changed.
   */
  keyFor(action: string, request: unknown): string;
  /** The action went through: its next request is a new change with a new key. */
  succeeded(action: string): void;
  /**
   * Sends `request` as `action` with its key (`send` passes the options on to `api.post` or
   * `api.patch`); a success forgets the key, a failure keeps it for the next attempt.
   */
  send<T>(
    action: string,
    request: unknown,
    send: (options: { idempotencyKey: string }) => Promise<T>,
  ): Promise<T>;
  /** `api.post` / `api.patch` of one change, the action named by method and path. */
  post<T = unknown>(path: string, body: unknown): Promise<T | undefined>;
  patch<T = unknown>(path: string, body: unknown): Promise<T | undefined>;
}

export function createRepeatGuard(makeKey: () => string = newIdempotencyKey): RepeatGuard {
  const attempts = new Map<string, { request: string; key: string }>();
  const keyFor = (action: string, request: unknown) => {
    const text = JSON.stringify(request) ?? '';
    const last = attempts.get(action);
    if (last && last.request === text) return last.key;
    const key = makeKey();
    attempts.set(action, { request: text, key });
    return key;
  };
  const succeeded = (action: string) => {
    attempts.delete(action);
  };
  const send = async <T>(
    action: string,
    request: unknown,
    run: (options: { idempotencyKey: string }) => Promise<T>,
  ): Promise<T> => {
    const answer = await run({ idempotencyKey: keyFor(action, request) });
    succeeded(action);
    return answer;
  };
  return {
    keyFor,
    succeeded,
    send,
    post: (path, body) => send(`POST ${path}`, body, (options) => api.post(path, body, options)),
    patch: (path, body) => send(`PATCH ${path}`, body, (options) => api.patch(path, body, options)),
  };
}
