/**
 * A small account backend for tests: the auth endpoints under /api/v1 with one fixed account and
 * one fixed verification code, in memory, on 127.0.0.1 only.
 *
 * In-process: `startTestBackend()`. As a program: `tsx e2e/test_backend/server.ts [port]` (or
 * TEST_BACKEND_PORT); it prints "TEST_BACKEND_READY <base url>" and ends by itself when its parent
 * ends, its stdin closes, or its lifetime (TEST_BACKEND_LIFETIME_MS, 30 minutes) runs out.
 *
 * Tests steer the next answer of a path with `answerNext` (or POST /__test__/next with the same
 * object): a given status and body, a body that is not JSON, or no answer at all.
 */
import { fstatSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { pathToFileURL } from 'node:url';

/**
 * Freezing keeps a test from changing the shared values. The service copies them into its own
 * account, so the invite count can rise there without touching this object.
 */
export const TEST_ACCOUNT = Object.freeze({
  email: 'lab@example.com',
  password: 'bench-pass-01',
  userId: 'u-1001',
  authUid: 'auth-1001',
  displayName: '实验员小林',
  inviteCode: 'LAB2026',
});

export const TEST_VERIFICATION_CODE = '123456';

export const API_PREFIX = '/api/v1';

/** How the next request to a path is answered instead of the normal way. */
export type TestBehaviour =
  | { kind: 'answer'; status: number; body?: unknown; rawBody?: string }
  | { kind: 'non_json'; status?: number }
  | { kind: 'stall' };

/**
 * The body is kept in parsed form: null for an empty request, the raw text when it is not valid
 * JSON.
 */
export interface RecordedRequest {
  method: string;
  /** The path below /api/v1, e.g. "/auth/v1/signin". */
  path: string;
  authorization: string | null;
  contentType: string | null;
  body: unknown;
}

export interface TestBackend {
  /** Ends with "/api/v1". */
  readonly baseUrl: string;
  readonly port: number;
  /** Every request except OPTIONS and the test controls, oldest first. */
  readonly requests: RecordedRequest[];
  /**
   * Behaviours queue up per path, are used once each in the order given, and apply to whatever
   * method comes next. The path is written without the /api/v1 prefix.
   */
  answerNext(path: string, behaviour: TestBehaviour): void;
  /**
   * Repeated calls share one promise. Open connections are destroyed, which also ends requests
   * left without an answer.
   */
  close(): Promise<void>;
}

interface Account {
  email: string;
  password: string;
  userId: string;
  authUid: string;
  displayName: string | null;
  inviteCode: string;
  invitedByCode: string | null;
  inviteSuccessCount: number;
}

type Scene = 'login' | 'register';
type Json = Record<string, unknown>;

/**
 * Thrown to end a request with a chosen status and error code. It does not extend Error; the
 * request handler recognises it by class and turns anything else thrown by a route into a 500.
 */
class Failure {
  constructor(
    readonly status: number,
    readonly message: string,
    readonly errorCode: string,
  ) {}
}

const invalidRequest = () => new Failure(422, 'Request validation failed.', 'VALIDATION_ERROR');
const unauthorized = (message: string) => new Failure(401, message, 'AUTH_UNAUTHORIZED');

/**
 * A missing, non-string or empty value gives the same 422. The value is returned untrimmed, so
 * spaces count as content.
 */
function field(body: Json, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') throw invalidRequest();
  return value;
}

function emailField(body: Json): string {
  const email = field(body, 'email');
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw invalidRequest();
  return email;
}

function sceneField(body: Json): Scene {
  const scene = body.scene;
  if (scene !== 'login' && scene !== 'register') throw invalidRequest();
  return scene;
}

/** The service: accounts, codes and tokens, all in memory. Emails are matched exactly as sent. */
class AuthService {
  private readonly accounts = new Map<string, Account>();
  private readonly verifications = new Map<string, { email: string; scene: Scene }>();
  private readonly verificationTokens = new Map<string, { email: string; scene: Scene }>();
  private readonly accessTokens = new Map<string, string>();
  /**
   * One counter serves all prefixes. A first login by code yields verification-1, verified-2,
   * access-3 and refresh-4, so no two ids of a service share a number.
   */
  private serial = 0;

  constructor() {
    this.accounts.set(TEST_ACCOUNT.email, {
      ...TEST_ACCOUNT,
      invitedByCode: null,
      inviteSuccessCount: 2,
    });
  }

  private next(prefix: string): string {
    this.serial += 1;
    return `${prefix}-${this.serial}`;
  }

  /**
   * Does not look at the accounts: an unknown address also gets an id, and the login that follows
   * is what answers 404.
   */
  requestCode(body: Json): Json {
    const email = emailField(body);
    const scene = sceneField(body);
    // A newer code for the same address and scene replaces the older one.
    for (const [id, v] of this.verifications) if (v.email === email && v.scene === scene) this.verifications.delete(id);
    const id = this.next('verification');
    this.verifications.set(id, { email, scene });
    return { verification_id: id };
  }

  /**
   * Trades a verification id and the code for a token. A wrong code leaves the entry in place, so
   * the same id can be tried again; the right one removes it and works once.
   */
  verify(body: Json): Json {
    const id = field(body, 'verification_id');
    const code = field(body, 'verification_code');
    const verification = this.verifications.get(id);
    // An id that was never issued, was replaced by a newer request or was already used gets this
    // same answer.
    if (!verification) throw new Failure(400, 'Verification session has expired.', 'AUTH_VERIFICATION_EXPIRED');
    if (code !== TEST_VERIFICATION_CODE)
      throw new Failure(400, 'Verification code is invalid.', 'AUTH_EMAIL_CODE_INVALID');
    this.verifications.delete(id);
    const token = this.next('verified');
    this.verificationTokens.set(token, verification);
    return { verification_token: token };
  }

  /**
   * The token must belong to the same address and scene it was verified for, so a register token
   * cannot log in. It is removed only once both match; after a mismatch it can still be used.
   */
  private takeVerificationToken(body: Json, email: string, scene: Scene): void {
    const token = field(body, 'verification_token');
    const verified = this.verificationTokens.get(token);
    if (!verified) throw new Failure(400, 'Verification token has expired.', 'AUTH_VERIFICATION_EXPIRED');
    if (verified.email !== email || verified.scene !== scene) {
      throw new Failure(401, 'Account does not exist or credentials are invalid.', 'AUTH_INVALID_CREDENTIALS');
    }
    this.verificationTokens.delete(token);
  }

  signIn(body: Json): Json {
    const email = emailField(body);
    // A token of type string decides the way in, and the password is then ignored. Any other type
    // falls through to the password check.
    if (typeof body.verification_token === 'string') {
      this.takeVerificationToken(body, email, 'login');
      // The token is spent before this lookup, so a 404 for an unknown address still uses it up.
      const account = this.accounts.get(email);
      if (!account) throw new Failure(404, 'User does not exist.', 'USER_NOT_FOUND');
      return this.issueTokens(account);
    }
    const password = field(body, 'password');
    const account = this.accounts.get(email);
    if (!account || account.password !== password) {
      throw new Failure(401, 'Account does not exist or credentials are invalid.', 'AUTH_INVALID_CREDENTIALS');
    }
    return this.issueTokens(account);
  }

  /**
   * Input shape is checked first and costs nothing. From the token step on, a failure such as a
   * taken address or unknown invite code has already spent the token, and a retry needs a new
   * verification.
   */
  signUp(body: Json): Json {
    const email = emailField(body);
    const password = field(body, 'password');
    // Both limits are inclusive: 8 and 128 characters pass, 7 and 129 give a 422.
    if (password.length < 8 || password.length > 128) throw invalidRequest();
    const invite = body.invite_code;
    if (invite !== undefined && typeof invite !== 'string') throw invalidRequest();
    this.takeVerificationToken(body, email, 'register');
    if (this.accounts.has(email)) {
      throw new Failure(409, 'An account with this email already exists.', 'AUTH_EMAIL_ALREADY_EXISTS');
    }
    let inviter: Account | undefined;
    if (invite !== undefined) {
      inviter = [...this.accounts.values()].find((a) => a.inviteCode === invite);
      if (!inviter) throw new Failure(400, 'Invite code is invalid.', 'INVITE_CODE_INVALID');
      // Counted after the last check that can throw, so a rejected sign-up never raises the
      // inviter's number.
      inviter.inviteSuccessCount += 1;
    }
    // With only the fixed account present, size 1 gives 1002, hence u-1002, auth-1002 and INV1002.
    // Accounts are never removed, so the numbers do not repeat.
    const n = this.accounts.size + 1001;
    const account: Account = {
      email,
      password,
      userId: `u-${n}`,
      authUid: `auth-${n}`,
      displayName: null,
      inviteCode: `INV${n}`,
      invitedByCode: inviter?.inviteCode ?? null,
      inviteSuccessCount: 0,
    };
    this.accounts.set(email, account);
    return this.issueTokens(account);
  }

  private issueTokens(account: Account): Json {
    const access = this.next('access');
    this.accessTokens.set(access, account.email);
    return { access_token: access, refresh_token: this.next('refresh'), token_type: 'bearer' };
  }

  /**
   * Turns the authorization header into its account. A missing header or one not starting with
   * "Bearer " is told apart from an unknown token by message only; both give 401.
   */
  private accountOf(authorization: string | null): { token: string; account: Account } {
    const token = /^Bearer (.+)$/.exec(authorization ?? '')?.[1];
    if (!token) throw unauthorized('Missing bearer token.');
    const email = this.accessTokens.get(token);
    const account = email === undefined ? undefined : this.accounts.get(email);
    if (!account) throw unauthorized('Invalid or expired token.');
    return { token, account };
  }

  me(authorization: string | null): Json {
    const { account } = this.accountOf(authorization);
    return {
      user_id: account.userId,
      auth_uid: account.authUid,
      email: account.email,
      display_name: account.displayName,
      invite_code: account.inviteCode,
      invited_by_code: account.invitedByCode,
      invite_success_count: account.inviteSuccessCount,
    };
  }

  /**
   * Ends just the token that was sent; other logins of the same account stay valid. A second
   * sign-out with it gets 401, because the lookup throws before the delete.
   */
  signOut(authorization: string | null): Json {
    this.accessTokens.delete(this.accountOf(authorization).token);
    return {};
  }
}

/**
 * Sent with every answer, errors included, since a browser hides a cross-origin response from the
 * page without them. The caller's origin is echoed, with * when there is none.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': req.headers.origin ?? '*',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': 'content-type, accept, authorization',
    'access-control-max-age': '600',
    vary: 'origin',
  };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

function sendJson(res: ServerResponse, status: number, headers: Record<string, string>, body: unknown): void {
  res.writeHead(status, { ...headers, 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/**
 * Each call builds its own accounts, request list and queues, so backends do not affect each
 * other. The promise resolves once the server listens; without a port the system picks a free one.
 */
export async function startTestBackend(options: { port?: number; lifetimeMs?: number } = {}): Promise<TestBackend> {
  const service = new AuthService();
  const requests: RecordedRequest[] = [];
  const behaviours = new Map<string, TestBehaviour[]>();
  const sockets = new Set<Socket>();

  const answerNext = (path: string, behaviour: TestBehaviour) => {
    const queue = behaviours.get(path) ?? [];
    queue.push(behaviour);
    behaviours.set(path, queue);
  };

  const routes: Record<string, (body: Json, authorization: string | null) => Json> = {
    'POST /auth/v1/signin': (b) => service.signIn(b),
    'POST /auth/v1/signup': (b) => service.signUp(b),
    'POST /auth/v1/verification': (b) => service.requestCode(b),
    'POST /auth/v1/verification/verify': (b) => service.verify(b),
    'GET /auth/v1/user/me': (_b, auth) => service.me(auth),
    'POST /auth/v1/user/signout': (_b, auth) => service.signOut(auth),
  };

  // The order of the stages is part of the behaviour: preflight, test control and paths outside
  // the prefix are answered before anything is recorded, then a queued behaviour takes precedence
  // over the normal route.
  const server = createServer(async (req, res) => {
    const cors = corsHeaders(req);
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        ...cors,
        ...(req.headers['access-control-request-private-network']
          ? { 'access-control-allow-private-network': 'true' }
          : {}),
      });
      res.end();
      return;
    }
    const text = await readBody(req);
    if (req.method === 'POST' && url.pathname === '/__test__/next') {
      const { path, ...behaviour } = JSON.parse(text) as { path: string } & TestBehaviour;
      answerNext(path, behaviour as TestBehaviour);
      sendJson(res, 200, cors, {});
      return;
    }
    if (!url.pathname.startsWith(`${API_PREFIX}/`)) {
      sendJson(res, 404, cors, { message: 'Not found.', error_code: 'NOT_FOUND' });
      return;
    }
    // /api/v1/auth/v1/signin becomes /auth/v1/signin, the form used by the routes, the queues and
    // the recorded requests. The query string is not part of it.
    const path = url.pathname.slice(API_PREFIX.length);
    let body: unknown;
    try {
      body = text === '' ? null : JSON.parse(text);
    } catch {
      body = text;
    }
    const authorization = req.headers.authorization ?? null;
    // Recorded before any behaviour is applied, so a stalled or steered request shows up in the
    // list too.
    requests.push({
      method: req.method ?? '',
      path,
      authorization,
      contentType: req.headers['content-type'] ?? null,
      body,
    });

    const behaviour = behaviours.get(path)?.shift();
    // Returning without ending the response leaves the client waiting until it gives up or the
    // backend closes.
    if (behaviour?.kind === 'stall') return;
    if (behaviour?.kind === 'non_json') {
      // The status is 200 unless one was given, whatever the page's text says, so a client has to
      // notice the wrong body by itself.
      res.writeHead(behaviour.status ?? 200, { ...cors, 'content-type': 'text/html; charset=utf-8' });
      res.end('<html><body>502 Bad Gateway</body></html>');
      return;
    }
    if (behaviour?.kind === 'answer') {
      res.writeHead(behaviour.status, { ...cors, 'content-type': 'application/json; charset=utf-8' });
      // rawBody wins over body and is sent unchanged, even if it is broken JSON. With neither, the
      // body is empty.
      res.end(behaviour.rawBody ?? (behaviour.body === undefined ? '' : JSON.stringify(behaviour.body)));
      return;
    }

    const route = routes[`${req.method} ${path}`];
    if (!route) {
      sendJson(res, 404, cors, { message: 'Not found.', error_code: 'NOT_FOUND' });
      return;
    }
    try {
      const isObject = typeof body === 'object' && body !== null && !Array.isArray(body);
      // An empty body counts as an object without fields, which lets GET requests through. Arrays,
      // numbers and plain text get a 422.
      if (body !== null && !isObject) throw invalidRequest();
      sendJson(res, 200, cors, route(isObject ? (body as Json) : {}, authorization));
    } catch (error) {
      if (error instanceof Failure) {
        sendJson(res, error.status, cors, { message: error.message, error_code: error.errorCode });
      } else {
        sendJson(res, 500, cors, { message: String(error), error_code: 'INTERNAL_ERROR' });
      }
    }
  });
  // Connections are tracked because closing the server waits for open ones, and a stalled request
  // would hold it up forever.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use rejects the start instead of leaving the caller waiting.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  // Never keeps its process alive: an unclosed backend ends with the process that started it.
  server.unref();
  const port = (server.address() as AddressInfo).port;

  let closed: Promise<void> | null = null;
  const close = () => {
    // The lifetime timer is declared further down, which works because close first runs after that
    // line. Sockets are destroyed after server.close has stopped new connections.
    closed ??= new Promise<void>((resolve) => {
      clearTimeout(lifetime);
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
    return closed;
  };
  const lifetime = setTimeout(() => void close(), options.lifetimeMs ?? 30 * 60_000);
  lifetime.unref();

  return { baseUrl: `http://127.0.0.1:${port}${API_PREFIX}`, port, requests, answerNext, close };
}

async function main(): Promise<void> {
  const arg = process.argv[2];
  // The argument comes before the environment variable, and 0 asks for any free port.
  const port = Number(arg ?? process.env.TEST_BACKEND_PORT ?? 0);
  const lifetimeMs = Number(process.env.TEST_BACKEND_LIFETIME_MS ?? 30 * 60_000);
  const backend = await startTestBackend({ port, lifetimeMs });
  const stop = () => void backend.close().then(() => process.exit(0));
  // The server is unref'd; this timer keeps the program up until one of the stop conditions.
  const parent = process.ppid;
  // When the parent dies the process gets a new parent, so a changed parent id means it is gone.
  // This is checked once a second.
  const watch = setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 1000);
  setTimeout(() => {
    clearInterval(watch);
    stop();
  }, lifetimeMs);
  // A parent that holds our stdin as a pipe ends it by ending.
  const stdin = fstatSync(0);
  // Only a pipe or socket is watched: an input like /dev/null ends at once and would stop the
  // program right after its start. resume is needed because end fires only when the input is read.
  if (stdin.isFIFO() || stdin.isSocket()) process.stdin.on('end', stop).on('close', stop).resume();
  process.on('SIGTERM', stop).on('SIGINT', stop);
  // Printed after the server listens, so a parent that waits for this line can connect at once.
  process.stdout.write(`TEST_BACKEND_READY ${backend.baseUrl}\n`);
}

// True only when this module is the program being run; importing it for startTestBackend starts
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
