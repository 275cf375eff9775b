export { API_BASE } from './config';
export {
  ApiError,
  api,
  apiFetch,
  apiUpload,
  failureText,
  IDEMPOTENCY_HEADER,
  MESSAGES,
  REQUEST_TIMEOUT_MS,
} from './client';
export type { ChangeOptions, RequestOptions } from './client';
export { createRepeatGuard, newIdempotencyKey, type RepeatGuard } from './idempotency';
export { apiPath, withQuery } from './path';
export { TOKEN_KEY, clearToken, getToken, setToken } from './token';
