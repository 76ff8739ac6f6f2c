/*
 * Runs `fetchHttpClient` against a real Node server on the loopback address, so timeouts, refused
 * connections and broken bodies come from actual sockets. The route table maps a request path to
 * the handler that answers it. `beforeAll` starts the server and fills `base` and `closedPort`,
 * which may be read only once a test runs. The tests send a request and check either the answer or
 * the error it rejects with, and `afterAll` cuts the remaining connections before it closes the
 * server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchHttpClient } from './fetch';
import { HttpTransportError, type HttpRequest } from './index';

type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const routes: Record<string, Route> = {
  '/json': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'X-Request-Id': 'r-1' });
    res.end('{"ok":true}');
  },
  '/echo': (req, res, body) => {
    res.writeHead(201, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ method: req.method, headers: req.headers, body }));
  },
  '/not-found': (_req, res) => {
    res.writeHead(404, { 'content-type': 'application/json' });
    res.end('{"message":"User does not exist.","error_code":"USER_NOT_FOUND"}');
  },
  '/server-error': (_req, res) => {
    res.writeHead(500);
    res.end();
  },
  '/plain': (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('无法解析 <html>');
  },
  '/bad-utf8': (_req, res) => {
    res.writeHead(200);
    // 0xff and 0xfe occur in no valid UTF-8 text, so the client's fatal decoder throws on them
    // instead of putting in replacement characters.
    res.end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
  },
  '/never': () => undefined,
  '/slow-head-and-body': (_req, res) => {
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The head goes out with this first chunk, about 200 ms in. That ends the client's wait for
      // the head and starts its wait for the body.
      res.write('{"slow":');
      setTimeout(() => res.end('true}'), 200);
    }, 200);
  },
  '/stalls-body': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // The response is never ended: `fetch` resolves with the head, and it is `arrayBuffer()` that
    // hangs until the second limit runs out.
    res.write('{"partial":');
  },
};

let server: Server;
let base: string;
let closedPort: number;

function listen(s: Server): Promise<number> {
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  return new Promise((resolve) => s.listen(0, '127.0.0.1', () => resolve((s.address() as AddressInfo).port)));
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks, as the Chinese name in the echo test could be.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    // A path without a route gets no answer at all, so a mistyped one shows up as a timeout and
    // not as a 404.
    req.on('end', () => routes[req.url ?? '']?.(req, res, body));
  });
  base = `http://127.0.0.1:${await listen(server)}`;
  // Takes a port and gives it back, so that a connection to it is refused as long as nothing else
  // has claimed it.
  const spare = createServer();
  closedPort = await listen(spare);
  await new Promise((resolve) => spare.close(resolve));
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so one still open would hold up this hook.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const get = (path: string, timeoutMs = 2000): HttpRequest => ({ method: 'GET', url: base + path, timeoutMs });

describe('fetch HTTP client', () => {
  it.each([
    { path: '/json', status: 200, bodyText: '{"ok":true}' },
    { path: '/not-found', status: 404, bodyText: '{"message":"User does not exist.","error_code":"USER_NOT_FOUND"}' },
    { path: '/server-error', status: 500, bodyText: '' },
    { path: '/plain', status: 200, bodyText: '无法解析 <html>' },
  ])('answers $path with status $status and the body as text', async ({ path, status, bodyText }) => {
    expect(await fetchHttpClient.request(get(path))).toMatchObject({ status, bodyText });
  });

  it('gives the answer headers with lower-case names', async () => {
    const response = await fetchHttpClient.request(get('/json'));
    expect(response.headers['x-request-id']).toBe('r-1');
    expect(response.headers['content-type']).toBe('application/json');
  });

  it('sends the method, headers and body', async () => {
    const response = await fetchHttpClient.request({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'content-type': 'application/json; charset=utf-8', authorization: 'Bearer t-1' },
      body: JSON.stringify({ email: 'a@b.cn', name: '张三' }),
      timeoutMs: 2000,
    });
    const echoed = JSON.parse(response.bodyText);
    expect(response.status).toBe(201);
    expect(echoed.method).toBe('POST');
    // A partial match, because `fetch` adds headers of its own, such as `host`.
    expect(echoed.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      authorization: 'Bearer t-1',
    });
    expect(JSON.parse(echoed.body)).toEqual({ email: 'a@b.cn', name: '张三' });
  });

  // The requests are functions because this table is built while the tests are collected, before
  // `beforeAll` has set `base` and `closedPort`.
  it.each([
    { name: 'a server that never answers', request: () => get('/never', 300), kind: 'timeout' },
    { name: 'a body that stops halfway', request: () => get('/stalls-body', 300), kind: 'timeout' },
    {
      name: 'a refused connection',
      request: (): HttpRequest => ({ method: 'GET', url: `http://127.0.0.1:${closedPort}/`, timeoutMs: 2000 }),
      kind: 'network',
    },
    { name: 'a body that is not UTF-8', request: () => get('/bad-utf8'), kind: 'malformed_body' },
  ])('rejects $name with kind $kind', async ({ request, kind }) => {
    const started = Date.now();
    // Turns the rejection into a value. Should the request succeed, the response lands in `error`
    // and fails the instance check.
    const error = await fetchHttpClient.request(request()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    expect((error as HttpTransportError).kind).toBe(kind);
    // Shows that the client really waited. The bound is 50 ms under the 300 ms limit to leave room
    // for timer inaccuracy.
    if (kind === 'timeout') expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  // The exchange takes about 400 ms, so a single 300 ms limit over all of it would abort before
  // the body ends.
  it('limits each wait, not the whole exchange', async () => {
    // 200 ms to the head and 200 ms more to the end of the body, each within a 300 ms limit
    expect(await fetchHttpClient.request(get('/slow-head-and-body', 300))).toMatchObject({
      status: 200,
      bodyText: '{"slow":true}',
    });
  });

  it('passes a request it cannot build unchanged', async () => {
    // `Request` refuses a GET with a body. The client builds it outside its `try`, so the
    // TypeError arrives without being wrapped in an HttpTransportError.
    const error = await fetchHttpClient
      .request({ method: 'GET', url: `${base}/json`, body: '{}', timeoutMs: 2000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });
});
