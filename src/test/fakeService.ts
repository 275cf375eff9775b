// A small fake of the back-end service, installed as the global fetch. It routes requests by
// method and path, records each one (path, query, headers, JSON body) and answers with what the
// test scripted: a JSON body, another text, a status, a delay, or a network failure.

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The body text as sent, undefined when the request had none. */
  rawBody: string | undefined;
  /** The body parsed as JSON, when it was text. */
  body: unknown;
  form?: FormData;
}

export interface Reply {
  status?: number;
  /** Sent as JSON with an application/json content type. */
  json?: unknown;
  /** Sent as is, with `contentType` (default text/plain). */
  text?: string;
  contentType?: string;
  /** More response headers (names in lower case). */
  headers?: Record<string, string>;
}

type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

interface Route {
  method: string;
  path: string;
  handler: Handler;
}

export class NetworkFailure extends Error {}

export function json(body: unknown, status = 200): Reply {
  return { json: body, status };
}

export interface FakeService {
  requests: RecordedRequest[];
  /** Answers `method path` (path without query) with the handler, the latest route first. */
  on(method: string, path: string, handler: Handler | Reply): FakeService;
  /** Requests made to `method path`. */
  calls(method: string, path: string): RecordedRequest[];
  restore(): void;
}

function headerRecord(init: HeadersInit | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  if (!init) return result;
  const entries = init instanceof Array ? init : Object.entries(init as Record<string, string>);
  for (const [key, value] of entries) result[key] = value;
  return result;
}

function makeResponse(reply: Reply): Response {
  const status = reply.status ?? 200;
  const hasJson = 'json' in reply;
  const text = hasJson ? JSON.stringify(reply.json) : (reply.text ?? '');
  const contentType = hasJson
    ? 'application/json; charset=utf-8'
    : (reply.contentType ?? 'text/plain');
  const headers = new Map([['content-type', contentType], ...Object.entries(reply.headers ?? {})]);
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
    text: async () => text,
    json: async () => JSON.parse(text),
  } as unknown as Response;
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

export function installFakeService(base = ''): FakeService {
  const original = global.fetch;
  const routes: Route[] = [];
  const requests: RecordedRequest[] = [];

  const fakeFetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const relative = url.startsWith(base) ? url.slice(base.length) : url;
    const [path, search = ''] = relative.split('?');
    const query: Record<string, string> = {};
    new URLSearchParams(search).forEach((value, key) => {
      query[key] = value;
    });
    const rawBody = typeof init.body === 'string' ? init.body : undefined;
    let body: unknown;
    try {
      body = rawBody === undefined ? undefined : JSON.parse(rawBody);
    } catch {
      body = rawBody;
    }
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      path,
      query,
      headers: headerRecord(init.headers),
      rawBody,
      body,
      form:
        typeof FormData !== 'undefined' && init.body instanceof FormData ? init.body : undefined,
    };
    requests.push(request);

    const signal = init.signal;
    if (signal?.aborted) throw abortError();
    const route = routes.find((r) => r.method === request.method && r.path === path);
    const answer = route
      ? Promise.resolve().then(() => route.handler(request))
      : Promise.resolve<Reply>(json({ error: 'Bulunamadı.' }, 404));
    const aborted = new Promise<never>((_, reject) => {
      signal?.addEventListener('abort', () => reject(abortError()));
    });
    const reply = await Promise.race([answer, aborted]).catch((failure: unknown) => {
      if (failure instanceof NetworkFailure) throw new TypeError('Network request failed');
      throw failure;
    });
    return makeResponse(reply);
  };

  global.fetch = fakeFetch as typeof fetch;

  const service: FakeService = {
    requests,
    on(method, path, handler) {
      const asHandler: Handler = typeof handler === 'function' ? handler : () => handler;
      routes.unshift({ method, path, handler: asHandler });
      return service;
    },
    calls(method, path) {
      return requests.filter((r) => r.method === method && r.path === path);
    },
    restore() {
      global.fetch = original;
    },
  };
  return service;
}
