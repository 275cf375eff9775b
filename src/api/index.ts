export { API_BASE } from './config';
export {
  ApiError,
  api,
  apiFetch,
  apiUpload,
  failureText,
  isAbandoned,
  IDEMPOTENCY_HEADER,
  MESSAGES,
  REQUEST_TIMEOUT_MS,
} from './client';
export type { ChangeOptions, RequestOptions } from './client';
export {
  createRepeatGuard,
  KEPT_KEY_MS,
  newIdempotencyKey,
  type Outcome,
  type RepeatGuard,
  type SendOptions,
} from './idempotency';
export { apiPath, withQuery } from './path';
export { TOKEN_KEY, clearToken, getToken, setToken } from './token';
