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

/** How long a kept key lives at most: a repeat later than this is a new change. */
export const KEPT_KEY_MS = 2 * 60 * 1000;

/**
 * What a screen's reads show of a change it sent: given what a later successful read returned,
 * true once the change is seen done (or the target has moved on, so that a repeat would be
 * another change).
 */
export type Outcome<Seen> = (seen: Seen) => boolean;

export interface SendOptions<Seen> {
  /** Forgets the kept key of this change once a read shows this (see `observe`). */
  settledBy?: Outcome<Seen>;
}

export interface RepeatGuard<Seen = unknown> {
  /**
   * The key of `action` (a name such as "close:12") for the request it sends now: the key of
   * the last attempt while the request is the same and the key is young, a new one otherwise.
   */
  keyFor(action: string, request: unknown): string;
  /** The action went through: its next request is a new change with a new key. */
  succeeded(action: string): void;
  /**
   * A successful read of the screen: every kept key whose change it shows settled is forgotten,
   * so a later tap is a new change, not a replay of an old success.
   */
  observe(seen: Seen): void;
  /** The actions whose keys are kept now (after a failure, until they end). */
  kept(): string[];
  /**
   * Sends `request` as `action` with its key (`send` passes the options on to `api.post` or
   * `api.patch`); a success forgets the key, a failure keeps it for the next attempt.
   */
  send<T>(
    action: string,
    request: unknown,
    send: (options: { idempotencyKey: string }) => Promise<T>,
    options?: SendOptions<Seen>,
  ): Promise<T>;
  /** `api.post` / `api.patch` of one change, the action named by method and path. */
  post<T = unknown>(path: string, body: unknown, options?: SendOptions<Seen>): Promise<T | undefined>;
  patch<T = unknown>(
    path: string,
    body: unknown,
    options?: SendOptions<Seen>,
  ): Promise<T | undefined>;
}

interface Attempt<Seen> {
  request: string;
  key: string;
  /** When the key was made: it ends `KEPT_KEY_MS` later. */
  madeAt: number;
  settledBy?: Outcome<Seen>;
}

export interface RepeatGuardOptions {
  makeKey?: () => string;
  /** The clock, in ms; `Date.now` unless a test sets one. */
  now?: () => number;
}

/**
 * One screen's keys. A key is kept only while its change is in doubt (its last attempt failed),
 * and it ends with its moment: two minutes after it was made, or when a read shows the change
 * settled, whichever comes first.
 */
export function createRepeatGuard<Seen = unknown>(
  options: RepeatGuardOptions | (() => string) = {},
): RepeatGuard<Seen> {
  const { makeKey = newIdempotencyKey, now = Date.now } =
    typeof options === 'function' ? { makeKey: options } : options;
  const attempts = new Map<string, Attempt<Seen>>();
  const dropExpired = () => {
    const at = now();
    for (const [action, attempt] of attempts) {
      if (at - attempt.madeAt >= KEPT_KEY_MS) attempts.delete(action);
    }
  };
  const keyFor = (action: string, request: unknown) => {
    dropExpired();
    const text = JSON.stringify(request) ?? '';
    const last = attempts.get(action);
    if (last && last.request === text) return last.key;
    const key = makeKey();
    attempts.set(action, { request: text, key, madeAt: now() });
    return key;
  };
  const succeeded = (action: string) => {
    attempts.delete(action);
  };
  const observe = (seen: Seen) => {
    dropExpired();
    for (const [action, attempt] of attempts) {
      if (attempt.settledBy?.(seen)) attempts.delete(action);
    }
  };
  const send = async <T>(
    action: string,
    request: unknown,
    run: (options: { idempotencyKey: string }) => Promise<T>,
    sendOptions: SendOptions<Seen> = {},
  ): Promise<T> => {
    const idempotencyKey = keyFor(action, request);
    const attempt = attempts.get(action);
    if (attempt) attempt.settledBy = sendOptions.settledBy;
    const answer = await run({ idempotencyKey });
    // A later attempt of the same action may have taken the entry meanwhile: forget only ours.
    if (attempts.get(action)?.key === idempotencyKey) succeeded(action);
    return answer;
  };
  return {
    keyFor,
    succeeded,
    observe,
    kept: () => {
      dropExpired();
      return [...attempts.keys()];
    },
    send,
    post: (path, body, sendOptions) =>
      send(`POST ${path}`, body, (o) => api.post(path, body, o), sendOptions),
    patch: (path, body, sendOptions) =>
      send(`PATCH ${path}`, body, (o) => api.patch(path, body, o), sendOptions),
  };
}
