/*
 * Exercises the backend client from address to answer: how paths are joined, which base URL is
 * chosen, how answers and transport failures become results or exceptions, and which addresses are
 * refused. One group talks over real HTTP to a test backend shared by its cases, which queue a
 * behaviour for a path before calling it and then inspect the recorded requests. The others use
 * stub transports, so they can check the outgoing request, or its absence, without a network.
 * Stubbed globals, recorded requests and the locale store are reset after each case of the groups
 * that change them.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { startTestBackend, TEST_ACCOUNT, type TestBackend, type TestBehaviour } from '../../../e2e/test_backend/server';
import { BackendApiException } from '../errors';
import { HttpTransportError, type HttpClient, type HttpRequest } from '../platform/http';
import { useLocaleStore } from '../texts/locale_store';
import {
  BackendApiClient,
  backendPostJson,
  backendRequestJson,
  CONNECTION_FAILED_MESSAGE,
  CONNECTION_TIMEOUT_MESSAGE,
  fetchCurrentUser,
  MALFORMED_ANSWER_MESSAGE,
  REQUEST_FAILED_MESSAGE,
  REQUEST_TIMEOUT_MS,
  resolveApiUri,
} from './backend_api_client';
import { BACKEND_BASE_URL_STORAGE_KEY, backendBaseUrl, DEVELOPMENT_BACKEND_BASE_URL } from './backend_base_url';

/**
 * Awaits a promise that should reject and hands back the exception for further checks. A promise
 * that resolves yields null, which fails the `instanceof` expectation, so an unexpected success
 * cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<BackendApiException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BackendApiException);
  return error as BackendApiException;
}

/** Records requests and answers 200 {} without any network. */
function recordingHttp(): HttpClient & { requests: HttpRequest[] } {
  // The returned object exposes this same array, so a test sees requests recorded after it got the
  // client.
  const requests: HttpRequest[] = [];
  return {
    requests,
    request: async (req) => {
      requests.push(req);
      return { status: 200, headers: {}, bodyText: '{}' };
    },
  };
}

describe('resolveApiUri', () => {
  it.each([
    ['http://127.0.0.1:8000/api/v1', '/auth/v1/signin'],
    ['http://127.0.0.1:8000/api/v1', 'auth/v1/signin'],
    ['http://127.0.0.1:8000/api/v1/', '/auth/v1/signin'],
    ['http://127.0.0.1:8000/api/v1/', 'auth/v1/signin'],
  ])('resolves %s + %s below the base path', (base, path) => {
    expect(resolveApiUri(new BackendApiClient(base), path).href).toBe('http://127.0.0.1:8000/api/v1/auth/v1/signin');
  });
});

describe('backendBaseUrl', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });

  // Answers for the expected key alone, so reading any other key looks like an unset override.
  const storage = (value: string | null) => ({
    getItem: (key: string) => (key === BACKEND_BASE_URL_STORAGE_KEY ? value : null),
  });

  // The rows follow the precedence: override, build setting, development URL. The padded override
  // shows that the value is trimmed, and the blank one that spaces count as unset.
  it.each([
    ['nothing set', null, undefined, DEVELOPMENT_BACKEND_BASE_URL],
    ['the build setting', null, 'https://build.example.cn/api/v1', 'https://build.example.cn/api/v1'],
    [
      'the run-time override',
      ' https://run.example.cn/api/v1 ',
      'https://build.example.cn/api/v1',
      'https://run.example.cn/api/v1',
    ],
    ['a blank override', '  ', 'https://build.example.cn/api/v1', 'https://build.example.cn/api/v1'],
  ])('uses %s', (_case, stored, built, expected) => {
    vi.stubGlobal('localStorage', storage(stored));
    // An unset build setting is stubbed as blank, which `backendBaseUrl` skips, so a value from
    // the surrounding environment cannot change the result.
    vi.stubEnv('VITE_BACKEND_BASE_URL', built ?? '');
    expect(backendBaseUrl()).toBe(expected);
  });

  it('keeps the build setting when storage is blocked', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        // Thrown from `getItem` itself, the error must be caught inside the lookup, which then
        // goes on to the next candidate.
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    vi.stubEnv('VITE_BACKEND_BASE_URL', '');
    expect(backendBaseUrl()).toBe(DEVELOPMENT_BACKEND_BASE_URL);
  });
});

describe('backendRequestJson against the test backend', () => {
  let backend: TestBackend;
  let client: BackendApiClient;

  beforeAll(async () => {
    backend = await startTestBackend();
    // The short limit lets the stalled-backend case end after about 0.4 seconds, not the default
    // 8.
    client = new BackendApiClient(backend.baseUrl, { timeoutMs: 400 });
  });
  afterAll(() => backend.close());
  afterEach(() => {
    // Empties the array in place. The cases below compare the full list or pick requests by index,
    // so leftovers from an earlier case would break them.
    backend.requests.length = 0;
  });

  it('sends JSON with the headers and returns the answer object', async () => {
    // The last argument is an empty token: it is falsy, so no authorization header is sent and the
    // backend records null.
    const answer = await backendPostJson(
      client,
      '/auth/v1/verification',
      { email: TEST_ACCOUNT.email, scene: 'login' },
      '',
    );
    expect(answer).toEqual({ verification_id: expect.any(String) });
    expect(backend.requests).toEqual([
      {
        method: 'POST',
        path: '/auth/v1/verification',
        authorization: null,
        contentType: 'application/json; charset=utf-8',
        body: { email: TEST_ACCOUNT.email, scene: 'login' },
      },
    ]);
  });

  it('sends the bearer token and no body on a GET', async () => {
    const tokens = await backendPostJson(client, 'auth/v1/signin', {
      email: TEST_ACCOUNT.email,
      password: TEST_ACCOUNT.password,
    });
    const me = await fetchCurrentUser(client, tokens.access_token as string);
    expect(me).toMatchObject({ user_id: TEST_ACCOUNT.userId, email: TEST_ACCOUNT.email });
    // Index 0 holds the sign-in that supplied the token; index 1 is the GET under test.
    expect(backend.requests[1]).toMatchObject({
      method: 'GET',
      path: '/auth/v1/user/me',
      authorization: `Bearer ${tokens.access_token as string}`,
      body: null,
    });
  });

  it('turns an error answer of the backend into its status, code and message', async () => {
    const error = await failure(
      backendPostJson(client, '/auth/v1/signin', { email: TEST_ACCOUNT.email, password: 'wrong-password' }),
    );
    expect(error).toMatchObject({
      status: 401,
      code: 'AUTH_INVALID_CREDENTIALS',
      message: 'Account does not exist or credentials are invalid.',
    });
  });

  // Each row holds a name, the behaviour to queue and the expected outcome. An expectation with a
  // `status` key describes an exception; one without it is the returned object. A 2xx answer that
  // is valid JSON but not an object becomes `{}`, while a body that cannot be parsed gives status
  // 0 even when the server answered 502.
  const answers: [
    string,
    TestBehaviour,
    Record<string, unknown> | { status: number; code: string | null; message: string },
  ][] = [
    ['an empty 2xx body', { kind: 'answer', status: 200 }, {}],
    ['a 2xx array', { kind: 'answer', status: 200, rawBody: '[1]' }, {}],
    ['a 2xx JSON text', { kind: 'answer', status: 201, rawBody: '"ok"' }, {}],
    ['a 2xx body that is not JSON', { kind: 'non_json' }, { status: 0, code: null, message: MALFORMED_ANSWER_MESSAGE }],
    [
      'an error page that is not JSON',
      { kind: 'non_json', status: 502 },
      { status: 0, code: null, message: MALFORMED_ANSWER_MESSAGE },
    ],
    [
      'a 404 with message and code',
      { kind: 'answer', status: 404, body: { message: 'User does not exist.', error_code: 'USER_NOT_FOUND' } },
      { status: 404, code: 'USER_NOT_FOUND', message: 'User does not exist.' },
    ],
    [
      'a 500 with an empty body',
      { kind: 'answer', status: 500 },
      { status: 500, code: null, message: REQUEST_FAILED_MESSAGE },
    ],
    [
      'an error object without a message',
      { kind: 'answer', status: 429, body: { error_code: 'RATE_LIMITED' } },
      { status: 429, code: 'RATE_LIMITED', message: REQUEST_FAILED_MESSAGE },
    ],
  ];

  it.each(answers)('handles %s', async (_case, behaviour, expected) => {
    // Must be queued before the call, because `fetchCurrentUser` starts its request at once.
    backend.answerNext('/auth/v1/user/me', behaviour);
    const outcome = fetchCurrentUser(client, 'token');
    if ('status' in expected) expect(await failure(outcome)).toMatchObject(expected);
    else expect(await outcome).toEqual(expected);
  });

  // A wrongly typed field in an error answer raises a `TypeError` while the exception is being
  // built, and that error reaches the caller in its place.
  it.each([
    ['message', { message: 42, error_code: 'X' }],
    ['error_code', { message: 'bad', error_code: 7 }],
  ])('passes a reading error of a non-text %s unchanged', async (_key, body) => {
    backend.answerNext('/auth/v1/user/me', { kind: 'answer', status: 400, body });
    await expect(fetchCurrentUser(client, 'token')).rejects.toBeInstanceOf(TypeError);
  });

  it('gives up on a backend that never answers, without retrying', async () => {
    backend.answerNext('/auth/v1/user/signout', { kind: 'stall' });
    const started = Date.now();
    const error = await failure(backendPostJson(client, '/auth/v1/user/signout', null, 'token'));
    expect(error).toMatchObject({ status: 0, code: null, message: CONNECTION_TIMEOUT_MESSAGE });
    // The bound sits 50 ms below the 400 ms limit, leaving room for timer and clock rounding while
    // still proving that the client waited.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    // A single recorded request shows that the timeout led to no second attempt.
    expect(backend.requests.filter((r) => r.path === '/auth/v1/user/signout')).toHaveLength(1);
  });

  it('answers a browser preflight and takes its steering over HTTP', async () => {
    const origin = new URL(backend.baseUrl).origin;
    const preflight = await fetch(`${backend.baseUrl}/auth/v1/signin`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/authorization/);

    // Queues the behaviour through the server's HTTP route, sent to the origin and not below the
    // API base path; the next client call then has to receive it.
    await fetch(`${origin}/__test__/next`, {
      method: 'POST',
      body: JSON.stringify({ path: '/auth/v1/user/me', kind: 'non_json' }),
    });
    expect(await failure(fetchCurrentUser(client, 't'))).toMatchObject({
      status: 0,
      message: MALFORMED_ANSWER_MESSAGE,
    });
  });

  it('reports a refused connection with status 0', async () => {
    // Port 0 lets the system pick a free port. Once the server is closed, nothing should be
    // listening there, so a connection is refused.
    const spare = createServer();
    const port = await new Promise<number>((resolve) =>
      spare.listen(0, '127.0.0.1', () => resolve((spare.address() as { port: number }).port)),
    );
    // Closing has to finish first, or the client could still reach the listening socket.
    await new Promise((resolve) => spare.close(resolve));
    const error = await failure(fetchCurrentUser(new BackendApiClient(`http://127.0.0.1:${port}/api/v1`), 't'));
    expect(error).toMatchObject({ status: 0, code: null, message: CONNECTION_FAILED_MESSAGE });
  });
});

describe('backendRequestJson transport', () => {
  it('gives each wait the 8-second limit', async () => {
    const http = recordingHttp();
    // No `timeoutMs` is given, so the request has to carry the default. A null token and an
    // omitted body must leave out the header and the body.
    await backendRequestJson(new BackendApiClient('http://localhost:8000/api/v1', { http }), null, 'GET', '/x');
    expect(REQUEST_TIMEOUT_MS).toBe(8000);
    expect(http.requests[0]!.timeoutMs).toBe(8000);
    expect(http.requests[0]!.body).toBeUndefined();
    expect(http.requests[0]!.headers).not.toHaveProperty('authorization');
  });

  it.each([
    ['timeout', CONNECTION_TIMEOUT_MESSAGE],
    ['network', CONNECTION_FAILED_MESSAGE],
    ['malformed_body', MALFORMED_ANSWER_MESSAGE],
  ] as const)('turns a %s transport failure into status 0', async (kind, message) => {
    // The rejection is created inside the function, when the client calls it, so it is handled
    // from the start.
    const http: HttpClient = { request: () => Promise.reject(new HttpTransportError('failed', kind, 'u')) };
    const error = await failure(
      backendRequestJson(new BackendApiClient('https://lab.example.cn/api/v1', { http }), null, 'GET', '/x'),
    );
    expect(error).toMatchObject({ status: 0, code: null, message });
  });

  it('passes other failures of the transport unchanged', async () => {
    const odd = new RangeError('odd');
    const http: HttpClient = { request: () => Promise.reject(odd) };
    // `toBe` compares identity: the very same error object must come through, neither wrapped nor
    // copied.
    await expect(
      backendRequestJson(new BackendApiClient('https://lab.example.cn', { http }), null, 'GET', '/x'),
    ).rejects.toBe(odd);
  });
});

describe('plain HTTP is for this device only', () => {
  // The locale store is shared module state; without this reset, the last mode and platform would
  // carry over into later cases.
  afterEach(() => useLocaleStore.setState({ mode: 'system', platform: 'zh-CN' }));

  // The host is compared whole, after URL parsing. `LOCALHOST` is lowercased and passes, `[::1]`
  // keeps its brackets, and `127.0.0.1.nip.io` merely begins like a loopback address and is
  // refused. HTTPS passes for any host, `ftp` fails even on loopback, and `not a url` fails in the
  // URL parser.
  it.each([
    ['https://lab.example.cn/api/v1', true],
    ['https://10.0.0.8:8443/api/v1', true],
    ['http://127.0.0.1:8000/api/v1', true],
    ['http://localhost:8000/api/v1', true],
    ['http://LOCALHOST/api/v1', true],
    ['http://[::1]:8000/api/v1', true],
    ['http://192.168.1.20:8000/api/v1', false],
    ['http://lab.example.cn/api/v1', false],
    ['http://127.0.0.1.nip.io/api/v1', false],
    ['http://localhost.lab.example.cn/api/v1', false],
    ['ftp://127.0.0.1/api/v1', false],
    ['not a url', false],
  ])('%s allowed: %s', async (base, allowed) => {
    const http = recordingHttp();
    const outcome = backendPostJson(new BackendApiClient(base, { http }), '/auth/v1/signin', {
      email: 'a@b.cn',
      password: 'p',
    });
    if (allowed) {
      await outcome;
      expect(http.requests).toHaveLength(1);
    } else {
      expect(await failure(outcome)).toMatchObject({ status: 0, code: null });
      // The address is checked before the transport is called, so the password in the body is not
      // handed over for a refused address.
      expect(http.requests).toEqual([]);
    }
  });

  const zh = '后端地址必须使用 HTTPS（仅本机地址可使用 HTTP）：http://lab.example.cn';
  const en = 'The backend address must use HTTPS (plain HTTP only for this device): http://lab.example.cn';
  // no screen: a platform language other than Chinese and English falls back to Chinese
  it.each([
    ['zh', 'en-US', zh],
    ['en', 'zh-CN', en],
    ['system', 'en-GB', en],
    ['system', 'fr-FR', zh],
  ] as const)('says why in mode %s on platform %s', async (mode, platform, message) => {
    // Set before the call, because the refusal text is translated at the moment the exception is
    // built. The first two rows pair a mode with a platform of the other language to show that an
    // explicit mode wins.
    useLocaleStore.setState({ mode, platform });
    const error = await failure(
      fetchCurrentUser(new BackendApiClient('http://lab.example.cn/api/v1', { http: recordingHttp() }), 't'),
    );
    expect(error.message).toBe(message);
  });
});
