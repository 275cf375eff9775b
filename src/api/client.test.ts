/*
 * Runs the API client against a fake service and a mocked secure store and checks what callers
 * get: parsed bodies, errors with a message and status, time-outs, abandoned reads, request
 * headers, and answers reused through ETags. A test sets the stored token and the replies, makes
 * the call, then looks at the result, the requests the service recorded or the token left in the
 * store.
 */
import { ApiError, api, apiFetch, apiUpload, getToken, isAbandoned } from '.';
import { forgetKeptAnswers } from './client';
import { installFakeService, json, NetworkFailure, type FakeService } from '../test/fakeService';
import { secureStoreMock, storedToken, storeToken } from '../test/secureStoreMock';

let service: FakeService;

beforeEach(() => {
  service = installFakeService();
});

afterEach(() => {
  service.restore();
  // Kept answers outlive a test, and paths such as '/poll' are used again and again, so a leftover
  // could put an If-None-Match into the next test's first request.
  forgetKeptAnswers();
  jest.useRealTimers();
});

async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  // The two-argument form matters: an error thrown in the first callback does not reach the
  // second, so a call that succeeds fails the test with this message. A later catch would swallow
  // it.
  const failure = await call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(ApiError);
  return failure as ApiError;
}

describe('answers', () => {
  // The declared content type decides whether a body is parsed, and JSON named second in a list is
  // enough, as in 'text/plain, application/json'. JSON null stays null, while an HTML body, or
  // none, gives undefined.
  it.each([
    ['a JSON object', json({ ok: true }), { ok: true }],
    ['JSON null', json(null), null],
    ['an empty 204', { status: 204, text: '' }, undefined],
    [
      'a 200 with an HTML body',
      { status: 200, text: '<p>hi</p>', contentType: 'text/html' },
      undefined,
    ],
    [
      'JSON declared after another media type',
      { status: 200, text: '{"a":1}', contentType: 'text/plain, application/json' },
      { a: 1 },
    ],
  ])('a 2xx with %s completes with the parsed body', async (_, reply, expected) => {
    service.on('GET', '/x', reply);
    await expect(api.get('/x')).resolves.toEqual(expected);
  });

  // The service's text is used when 'error' is a non-empty string; otherwise a general text takes
  // its place and the HTTP status is kept, as with 502 for the HTML page. A body declared JSON
  // that cannot be parsed counts as a connection failure instead: its status becomes 0, whether
  // the service had sent 500 or 200.
  it.each([
    ['a JSON error text', json({ error: 'Şifre hatalı.' }, 401), 'Şifre hatalı.', 401],
    ['an empty error text', json({ error: '' }, 400), 'Bir şeyler ters gitti.', 400],
    ['an error that is not text', json({ error: { code: 1 } }, 422), 'Bir şeyler ters gitti.', 422],
    ['a JSON array', json(['x'], 409), 'Bir şeyler ters gitti.', 409],
    [
      'an HTML page',
      { status: 502, text: '<html>', contentType: 'text/html' },
      'Bir şeyler ters gitti.',
      502,
    ],
    [
      'a broken body declared JSON',
      { status: 500, text: '{oops', contentType: 'application/json' },
      'Bağlantı hatası. İnternet bağlantını kontrol et.',
      0,
    ],
    [
      'a 2xx with a broken JSON body',
      { status: 200, text: '{oops', contentType: 'application/json' },
      'Bağlantı hatası. İnternet bağlantını kontrol et.',
      0,
    ],
  ])('%s gives its message and status', async (_, reply, message, status) => {
    service.on('GET', '/x', reply);
    const failure = await failureOf(api.get('/x'));
    expect({ message: failure.message, status: failure.status }).toEqual({ message, status });
  });

  it('a network failure is a connection error with status 0', async () => {
    service.on('GET', '/x', () => {
      throw new NetworkFailure();
    });
    const failure = await failureOf(api.get('/x'));
    expect([failure.message, failure.status]).toEqual([
      'Bağlantı hatası. İnternet bağlantını kontrol et.',
      0,
    ]);
  });
});

describe('time-out', () => {
  const timeoutText = 'Sunucuya bağlanılamadı. İnternet bağlantını kontrol et.';

  it('an answer slower than 15 s fails with the time-out text and status 0', async () => {
    jest.useFakeTimers();
    service.on('GET', '/slow', () => new Promise(() => undefined));
    // failureOf attaches its handlers before the clock moves; awaiting here instead would hang, as
    // nothing would advance the 15 s.
    const call = failureOf(api.get('/slow'));
    await jest.advanceTimersByTimeAsync(15000);
    const failure = await call;
    expect([failure.message, failure.status]).toEqual([timeoutText, 0]);
  });

  it('the 15 s include a slow token read', async () => {
    jest.useFakeTimers();
    storeToken('t1');
    (secureStoreMock.getItemAsync as jest.Mock).mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve('t1'), 14000)),
    );
    // The token takes 14 s and the answer 2 s more, 16 s together. A clock started after the token
    // read would stand at 1 s when the test has advanced 15 s, and the call would still be
    // pending.
    service.on(
      'GET',
      '/x',
      () => new Promise((resolve) => setTimeout(() => resolve(json({})), 2000)),
    );
    const call = failureOf(api.get('/x'));
    await jest.advanceTimersByTimeAsync(15000);
    expect((await call).message).toBe(timeoutText);
  });

  it('stops its timer once the answer has arrived', async () => {
    jest.useFakeTimers();
    service.on('GET', '/x', json({ fine: 1 }));
    await expect(api.get('/x')).resolves.toEqual({ fine: 1 });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a read given up by its caller', () => {
  // The flag says whether the signal is aborted before the call or once the request is out. In the
  // first case the request must not reach the service, hence 0 recorded calls against 1.
  it.each([
    ['while the answer is awaited', false],
    ['before it was sent', true],
  ])('ends at once, silently, %s, and leaves no timer', async (_name, abortFirst) => {
    jest.useFakeTimers();
    service.on('GET', '/hang', () => new Promise(() => undefined));
    const controller = new AbortController();
    if (abortFirst) controller.abort();
    const call = failureOf(api.get('/hang', controller.signal));
    // Let the request reach the service before it is given up.
    if (!abortFirst) await jest.advanceTimersByTimeAsync(1);
    controller.abort();
    const failure = await call;
    expect(failure.status).toBe(0);
    expect(isAbandoned(failure, controller.signal)).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
    expect(service.calls('GET', '/hang')).toHaveLength(abortFirst ? 0 : 1);
  });

  it('a time-out or a dropped connection is no abandonment', async () => {
    jest.useFakeTimers();
    const controller = new AbortController();
    service.on('GET', '/slow', () => new Promise(() => undefined));
    const slow = failureOf(api.get('/slow', controller.signal));
    await jest.advanceTimersByTimeAsync(15000);
    // Status 0 covers time-outs, lost connections and abandoned reads alike, so isAbandoned is
    // what tells them apart; here the signal is passed but not aborted.
    expect(isAbandoned(await slow, controller.signal)).toBe(false);
    service.on('GET', '/down', () => Promise.reject(new NetworkFailure()));
    const down = await failureOf(api.get('/down', controller.signal));
    expect([down.status, isAbandoned(down, controller.signal)]).toEqual([0, false]);
  });
});

describe('headers and bodies', () => {
  it('sends the JSON content type on every request, caller headers, then the token', async () => {
    storeToken('secret-token');
    service.on('DELETE', '/x', json({}));
    // The caller's Content-Type replaces the built-in one, but its Authorization does not survive:
    // the stored token wins, so a caller cannot send another identity by header.
    await apiFetch('/x', {
      method: 'DELETE',
      headers: { 'X-Extra': '1', 'Content-Type': 'text/csv', Authorization: 'Bearer forged' },
    });
    expect(service.requests[0].headers).toEqual({
      'Content-Type': 'text/csv',
      'X-Extra': '1',
      Authorization: 'Bearer secret-token',
    });
  });

  // Header names are matched without regard to case, as a plain object could otherwise hold
  // 'content-type' and 'Content-Type' side by side. The caller's spelling of the content type
  // stays; its authorisation gives way to the built-in spelling with the stored token.
  it.each([
    [
      'a content type in lower case',
      { 'content-type': 'text/csv' },
      { 'content-type': 'text/csv', Authorization: 'Bearer secret-token' },
    ],
    [
      'a content type in capitals',
      { 'CONTENT-TYPE': 'text/csv' },
      { 'CONTENT-TYPE': 'text/csv', Authorization: 'Bearer secret-token' },
    ],
    [
      'an authorisation in lower case',
      { authorization: 'Bearer forged' },
      { 'Content-Type': 'application/json', Authorization: 'Bearer secret-token' },
    ],
    [
      'an authorisation in capitals',
      { AUTHORIZATION: 'Bearer forged', 'x-extra': '1' },
      {
        'Content-Type': 'application/json',
        'x-extra': '1',
        Authorization: 'Bearer secret-token',
      },
    ],
  ])('a caller header %s replaces the built-in one of that name', async (_, given, sent) => {
    storeToken('secret-token');
    service.on('GET', '/x', json({}));
    await apiFetch('/x', { method: 'GET', headers: given });
    expect(service.requests[0].headers).toEqual(sent);
  });

  it('sends no authorisation header without a token', async () => {
    service.on('GET', '/x', json({}));
    await api.get('/x');
    expect(service.requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // Falsy values send no body, so 0 and false cannot be posted as JSON; an empty object is truthy
  // and goes out as '{}'.
  it.each([
    ['no value', undefined, undefined],
    ['null', null, undefined],
    ['false', false, undefined],
    ['0', 0, undefined],
    ['the empty text', '', undefined],
    ['an empty object', {}, '{}'],
    ['an object', { a: [1, 'b'] }, '{"a":[1,"b"]}'],
  ])('post and patch with %s send body %p', async (_, value, sent) => {
    service.on('POST', '/x', json({})).on('PATCH', '/x', json({}));
    await api.post('/x', value);
    await api.patch('/x', value);
    expect(service.requests.map((r) => [r.method, r.rawBody])).toEqual([
      ['POST', sent],
      ['PATCH', sent],
    ]);
    expect(service.requests[0].headers['Content-Type']).toBe('application/json');
  });

  it('names a change with its idempotency key when given one, and only then', async () => {
    storeToken('tok');
    service.on('POST', '/x', json({})).on('PATCH', '/x', json({}));
    await api.post('/x', { a: 1 }, { idempotencyKey: 'k-1' });
    await api.patch('/x', { a: 1 }, { idempotencyKey: 'k-2' });
    await api.patch('/x', { a: 1 });
    expect(service.requests.map((r) => r.headers['Idempotency-Key'])).toEqual([
      'k-1',
      'k-2',
      undefined,
    ]);
    expect(service.requests[0].headers).toEqual({
      'Content-Type': 'application/json',
      'Idempotency-Key': 'k-1',
      Authorization: 'Bearer tok',
    });
  });
});

describe('401', () => {
  it('deletes the stored token when the request carried it', async () => {
    storeToken('old');
    service.on('GET', '/x', json({ error: 'Oturum geçersiz.' }, 401));
    await failureOf(api.get('/x'));
    await expect(getToken()).resolves.toBeNull();
  });

  it('keeps a token stored while the rejected request was under way', async () => {
    storeToken('old');
    // The reply swaps the stored token before it refuses, as a new sign-in might. The request
    // carried 'old' and the store holds 'new', so the 401 says nothing about the stored token and
    // must not delete it.
    service.on('GET', '/x', async () => {
      storeToken('new');
      return json({}, 401);
    });
    await failureOf(api.get('/x'));
    expect(storedToken()).toBe('new');
  });

  it('a 401 to a request without a token leaves the store alone and passes the text on', async () => {
    // No token was stored when the request went out, so its 401 speaks of the login details, not
    // of a session; the token stored in the meantime has to stay.
    service.on('POST', '/login', async () => {
      storeToken('stored-meanwhile');
      return json({ error: 'E-posta veya şifre hatalı.' }, 401);
    });
    const failure = await failureOf(api.post('/login', { email: 'a' }));
    expect([failure.message, failure.status]).toEqual(['E-posta veya şifre hatalı.', 401]);
    expect(storedToken()).toBe('stored-meanwhile');
  });

  it('a store failure while reading the token reaches the caller unchanged', async () => {
    const broken = new Error('keychain unavailable');
    (secureStoreMock.getItemAsync as jest.Mock).mockRejectedValueOnce(broken);
    // toBe asks for the very error the store threw, not one wrapped in ApiError. The token is read
    // before anything is sent, so the service sees no request.
    await expect(api.get('/x')).rejects.toBe(broken);
    expect(service.requests).toHaveLength(0);
  });
});

describe('apiUpload', () => {
  const form = () => new FormData();

  it('sends only the authorisation header and parses JSON whatever the content type', async () => {
    storeToken('tok');
    service.on('POST', '/up', {
      status: 200,
      text: '{"url":"/uploads/a.jpg"}',
      contentType: 'text/plain',
    });
    await expect(apiUpload('/up', form())).resolves.toEqual({ url: '/uploads/a.jpg' });
    // No Content-Type may be set here: fetch writes the multipart one itself with the boundary
    // that separates the parts, and a fixed value would leave the service unable to split the
    // form.
    expect(service.requests[0].headers).toEqual({ Authorization: 'Bearer tok' });
  });

  // Unlike api.get, where a broken body declared JSON is a connection failure, an upload answered
  // with 200 counts as done even if its body cannot be parsed.
  it.each([['a 200 that is not JSON', { status: 200, text: 'OK' }, undefined]])(
    '%s completes with nothing',
    async (_, reply, expected) => {
      service.on('POST', '/up', reply);
      await expect(apiUpload('/up', form())).resolves.toEqual(expected);
    },
  );

  it.each([
    [
      'a refusal with an error text',
      json({ error: 'Dosya çok büyük.' }, 413),
      'Dosya çok büyük.',
      413,
    ],
    ['a refusal without one', { status: 500, text: 'boom' }, 'Yükleme başarısız.', 500],
  ])('%s', async (_, reply, message, status) => {
    service.on('POST', '/up', reply);
    const failure = await failureOf(apiUpload('/up', form()));
    expect([failure.message, failure.status]).toEqual([message, status]);
  });

  it('a failed transfer is "Yükleme başarısız." with status 0, and a 401 keeps the token', async () => {
    storeToken('tok');
    service.on('POST', '/up', () => {
      throw new NetworkFailure();
    });
    const failure = await failureOf(apiUpload('/up', form()));
    expect([failure.message, failure.status]).toEqual(['Yükleme başarısız.', 0]);
    service.on('POST', '/up', json({}, 401));
    await failureOf(apiUpload('/up', form()));
    expect(storedToken()).toBe('tok');
  });
});

describe('revalidated reads', () => {
  const TAG = 'W/"v1"';
  const tagged = (body: unknown, tag = TAG) => ({ ...json(body), headers: { etag: tag } });
  const notModified = { status: 304, text: '' };
  // Lists the If-None-Match of the GETs to a path in order, with null where none was sent, so
  // [null, TAG] reads as a first plain read and then a revalidating one.
  const sentTags = (path: string) =>
    service.calls('GET', path).map((call) => call.headers['If-None-Match'] ?? null);

  it('asks with the tag it holds and answers a 304 with the body it kept, unparsed', async () => {
    storeToken('tok');
    const replies = [tagged({ orders: [1] }), notModified, notModified];
    service.on('GET', '/poll', () => replies.shift()!);
    const first = await api.get('/poll');
    const second = await api.get('/poll');
    const third = await api.get('/poll');
    expect(first).toEqual({ orders: [1] });
    // The very object it had: nothing was parsed, nothing need render again.
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(sentTags('/poll')).toEqual([null, TAG, TAG]);
  });

  it('answers a body equal to the one it holds with that very object, tagged or not', async () => {
    storeToken('tok');
    const replies = [json({ n: 1 }), json({ n: 1 }), tagged({ n: 1 }), json({ n: 2 }), json({ n: 1 })];
    service.on('GET', '/poll', () => replies.shift()!);
    const answers = [];
    for (let n = 0; n < 5; n += 1) answers.push(await api.get('/poll'));
    expect(answers).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }, { n: 2 }, { n: 1 }]);
    expect(answers[1]).toBe(answers[0]);
    expect(answers[2]).toBe(answers[0]);
    // A changed body is read anew, and so is the earlier body once another came between.
    expect(answers[4]).not.toBe(answers[0]);
    // The first two answers had no tag to send back. The third brought TAG, which the fourth read
    // sends; the fourth answer, { n: 2 }, was untagged, so the fifth read asks plainly again.
    expect(sentTags('/poll')).toEqual([null, null, null, TAG, null]);
  });

  it('keeps the newer answer when the service sends one, and nothing for an untagged one', async () => {
    storeToken('tok');
    const replies = [tagged({ n: 1 }), tagged({ n: 2 }, 'W/"v2"'), json({ n: 3 }), json({ n: 4 })];
    service.on('GET', '/poll', () => replies.shift()!);
    const answers = [];
    for (let n = 0; n < 4; n += 1) answers.push(await api.get('/poll'));
    expect(answers).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }]);
    // Each read sends the tag of the answer just before it: none at first, then v1, then v2, then
    // none, as { n: 3 } came untagged.
    expect(sentTags('/poll')).toEqual([null, TAG, 'W/"v2"', null]);
  });

  it.each([
    ['a failed read', json({ error: 'Sunucu hatası.' }, 500)],
    ['a refused read', json({ error: 'Oturum geçersiz.' }, 401)],
  ])('forgets the kept answer after %s', async (_case, failure) => {
    storeToken('tok');
    const replies = [tagged({ n: 1 }), failure, tagged({ n: 1 })];
    service.on('GET', '/poll', () => replies.shift()!);
    await api.get('/poll');
    await api.get('/poll').catch(() => undefined);
    // The 401 case has deleted the token. It is put back so that the last read goes out as the
    // same account, and its missing tag can come from nothing but the forgotten answer.
    storeToken('tok');
    await api.get('/poll');
    expect(sentTags('/poll')).toEqual([null, TAG, null]);
  });

  it('never offers one account the answer kept for another', async () => {
    storeToken('first');
    service.on('GET', '/poll', tagged({ who: 'first' }));
    const first = await api.get('/poll');
    storeToken('second');
    const second = await api.get('/poll');
    // The second read carries another token, so it sends no tag, although the path and the answer
    // are the same. The body is equal too, and still must not be the first account's object.
    expect(sentTags('/poll')).toEqual([null, null]);
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
  });

  it('sends no tag with changes, and keeps paths apart', async () => {
    storeToken('tok');
    service.on('GET', '/a', tagged({ a: 1 })).on('GET', '/b', tagged({ b: 1 }));
    service.on('PATCH', '/a', json({ ok: true }));
    await api.get('/a');
    await api.patch('/a', { x: 1 });
    await api.get('/b');
    expect(
      service.requests.map((r) => [r.method, r.path, r.headers['If-None-Match'] ?? null]),
    ).toEqual([
      ['GET', '/a', null],
      ['PATCH', '/a', null],
      ['GET', '/b', null],
    ]);
  });

  it('still gives a read up by its signal while revalidating, and keeps the answer it had', async () => {
    storeToken('tok');
    const replies: (ReturnType<typeof tagged> | typeof notModified | Promise<never>)[] = [
      tagged({ n: 1 }),
      new Promise<never>(() => undefined),
      notModified,
    ];
    service.on('GET', '/poll', () => replies.shift()!);
    const first = await api.get('/poll');
    const controller = new AbortController();
    const pending = api.get('/poll', controller.signal);
    // Waits on real timers until the second request is recorded, so the abort falls while it is in
    // flight; the zero-length timeouts let the pending token read and the sending go on.
    while (service.calls('GET', '/poll').length < 2) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    controller.abort();
    expect((await failureOf(pending)).status).toBe(0);
    // Giving a read up is no failed read: unlike after a 500, the kept answer stays, so the next
    // request sends TAG and its 304 gives back the first object.
    expect(await api.get('/poll')).toBe(first);
    expect(sentTags('/poll')).toEqual([null, TAG, TAG]);
  });
});
