export { API_BASE } from './config';
export {
  ApiError,
  api,
  apiFetch,
  apiUpload,
  failureText,
  MESSAGES,
  REQUEST_TIMEOUT_MS,
} from './client';
export type { RequestOptions } from './client';
export { apiPath, withQuery } from './path';
export { TOKEN_KEY, clearToken, getToken, setToken } from './token';
