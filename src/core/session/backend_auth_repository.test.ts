/*
 * Runs `BackendAuthRepository` over real HTTP against a local test backend, with an
 * `AuthSessionStore` on a temporary folder and an in-memory secure store. One backend serves the
 * whole run, while storage, repository, recorded requests and captured log lines start fresh
 * before each test. Assertions look at three things: the session or error the repository returns,
 * the requests the backend recorded, and what is left in storage. Some tests replace the backend's
 * next answer on a path to reach replies it would not give by itself.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  startTestBackend,
  TEST_ACCOUNT,
  TEST_VERIFICATION_CODE,
  type TestBackend,
} from '../../../e2e/test_backend/server';
import { BackendApiClient } from '../backend/backend_api_client';
import { BackendApiException } from '../errors';
import { setLogSink } from '../log';
import { NodeFileSystem } from '../platform/fs/node';
import type { SecureStore } from '../platform/secure_store';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { AuthSessionStore } from './auth_session_store';
import { BackendAuthRepository } from './backend_auth_repository';

/**
 * Tokens are matched by prefix only, so the same object fits any sign-in of the test account.
 * Tests that need the exact tokens compare with the returned session instead.
 */
const expectedSession = {
  userId: TEST_ACCOUNT.userId,
  authUid: TEST_ACCOUNT.authUid,
  email: TEST_ACCOUNT.email,
  accessToken: expect.stringMatching(/^access-/),
  refreshToken: expect.stringMatching(/^refresh-/),
  displayName: TEST_ACCOUNT.displayName,
  inviteCode: TEST_ACCOUNT.inviteCode,
  invitedByCode: null,
  inviteSuccessCount: 2,
};

describe('BackendAuthRepository', () => {
  let backend: TestBackend;
  let root: string;
  let secure: MemorySecureStore;
  let support: NodeFileSystem;
  let store: AuthSessionStore;
  let repository: BackendAuthRepository;
  const lines: string[] = [];
  // This runs while the tests are being collected, before `beforeAll`. The previous sink is kept
  // so `afterAll` can put it back.
  const prevSink = setLogSink((line) => lines.push(line));

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    setLogSink(prevSink);
    await backend.close();
  });

  // The default argument is evaluated at each call, so it picks up the `secure` of the current
  // test. The call also replaces `store`, so `stored()` reads through whichever secure store was
  // passed last.
  function build(secureStore: SecureStore = secure): BackendAuthRepository {
    store = new AuthSessionStore(secureStore, support);
    return new BackendAuthRepository(new BackendApiClient(backend.baseUrl, { timeoutMs: 2000 }), store);
  }

  // `secure` and `support` must be set before `build()`, which reads both. The two arrays are
  // emptied in place because the log sink and the backend keep hold of the same array objects.
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'tolvane-account-'));
    secure = new MemorySecureStore();
    support = new NodeFileSystem(join(root, 'support'));
    repository = build();
    backend.requests.length = 0;
    lines.length = 0;
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  const paths = () => backend.requests.map((r) => r.path);
  const bodiesOf = (path: string) => backend.requests.filter((r) => r.path === path).map((r) => r.body);
  const stored = () => store.load();
  // Looks at the raw storage instead of calling `load()`, which also returns null when only a
  // token is missing and would hide leftover metadata or a leftover refresh token.
  const nothingStored = async () => {
    expect(secure.values.size).toBe(0);
    expect(await support.exists('/auth/session.json')).toBe(false);
    expect(await support.exists('/auth/active_user.json')).toBe(false);
  };

  describe('e-mail addresses are trimmed and lower-cased', () => {
    // The code is requested under yet another spelling, so sign-in finds the kept verification id
    // only if both calls reduce the address to the same key. `%j` prints the tab and newline
    // escaped in the test title.
    it.each([' Lab@Example.COM ', 'LAB@EXAMPLE.COM', '\tlab@example.com\n'])(
      'code sign-in for %j after a code request for another spelling',
      async (typed) => {
        await repository.requestVerificationCode('lab@EXAMPLE.com  ', 'login');
        // The code is typed with a space on each side, yet the verify request below must carry it
        // bare.
        const session = await repository.signInWithCode(` ${TEST_VERIFICATION_CODE} `, typed);
        expect(session).toEqual(expectedSession);
        expect(bodiesOf('/auth/v1/verification')).toEqual([{ email: TEST_ACCOUNT.email, scene: 'login' }]);
        expect(bodiesOf('/auth/v1/verification/verify')).toEqual([
          { verification_id: expect.any(String), verification_code: TEST_VERIFICATION_CODE },
        ]);
        expect(bodiesOf('/auth/v1/signin')).toEqual([
          { email: TEST_ACCOUNT.email, verification_token: expect.any(String) },
        ]);
      },
    );

    it('password sign-in sends the normalised address and the password as typed', async () => {
      const session = await repository.signInWithPassword('  LAB@example.com', TEST_ACCOUNT.password);
      expect(session).toEqual(expectedSession);
      expect(bodiesOf('/auth/v1/signin')).toEqual([{ email: TEST_ACCOUNT.email, password: TEST_ACCOUNT.password }]);
      // Loading joins the two tokens and the metadata again, so equality shows that every session
      // field survives the round trip through storage.
      expect(await stored()).toEqual(session);
    });

    // Only the address is normalised. The leading space reaches the backend as part of the
    // password, which is why the answer is 401 and not a successful sign-in.
    it('a password with surrounding spaces is not trimmed', async () => {
      await expect(
        repository.signInWithPassword(TEST_ACCOUNT.email, ` ${TEST_ACCOUNT.password}`),
      ).rejects.toMatchObject({
        status: 401,
        code: 'AUTH_INVALID_CREDENTIALS',
      });
      expect(bodiesOf('/auth/v1/signin')).toEqual([
        { email: TEST_ACCOUNT.email, password: ` ${TEST_ACCOUNT.password}` },
      ]);
    });
  });

  describe('verification codes', () => {
    it('without a requested code, fails at once and sends nothing', async () => {
      await expect(repository.signInWithCode('123456', TEST_ACCOUNT.email)).rejects.toMatchObject({
        name: 'BackendApiException',
        status: 400,
        code: 'AUTH_VERIFICATION_REQUIRED',
        message: '请先获取验证码，再完成当前操作。',
      });
      // No request was recorded, so the 400 above is raised on the client and is not a backend
      // answer.
      expect(backend.requests).toEqual([]);
    });

    // A kept verification id counts only for the scene it was requested for. Both attempts stop
    // before the verify call, so the two code requests are all the backend sees.
    it('a code requested to register cannot sign in, and the other way round', async () => {
      await repository.requestVerificationCode(TEST_ACCOUNT.email, 'register');
      await expect(repository.signInWithCode('123456', TEST_ACCOUNT.email)).rejects.toMatchObject({
        code: 'AUTH_VERIFICATION_REQUIRED',
      });
      await repository.requestVerificationCode('new@lab.cn', 'login');
      await expect(repository.register('123456', 'new@lab.cn', '', 'long-enough-1')).rejects.toMatchObject({
        code: 'AUTH_VERIFICATION_REQUIRED',
      });
      expect(paths()).toEqual(['/auth/v1/verification', '/auth/v1/verification']);
    });

    it('a newer code request replaces the kept id', async () => {
      await repository.requestVerificationCode(TEST_ACCOUNT.email, 'login');
      await repository.requestVerificationCode(TEST_ACCOUNT.email, 'login');
      // The backend drops the older id, so only the newest one verifies.
      expect(await repository.signInWithCode('123456', TEST_ACCOUNT.email)).toEqual(expectedSession);
      // A single verify call shows that the repository went straight to the newest id and did not
      // try the older one first.
      expect(bodiesOf('/auth/v1/verification/verify')).toHaveLength(1);
    });

    // The id is dropped on success, not on a failed attempt. Here 654321 is refused, then 123456
    // passes with the same id, and one code request covers both.
    it('a wrong code keeps the id, so the right one can follow without a new request', async () => {
      await repository.requestVerificationCode(TEST_ACCOUNT.email, 'login');
      await expect(repository.signInWithCode('654321', TEST_ACCOUNT.email)).rejects.toMatchObject({
        status: 400,
        code: 'AUTH_EMAIL_CODE_INVALID',
      });
      await nothingStored();
      expect(await repository.signInWithCode('123456', TEST_ACCOUNT.email)).toEqual(expectedSession);
      expect(bodiesOf('/auth/v1/verification')).toHaveLength(1);
    });

    // The second attempt fails with the "required" code and not the "invalid" one: the id is
    // already gone locally, so the old code is not offered to the backend again.
    it('a used code is gone after the sign-in', async () => {
      await repository.requestVerificationCode(TEST_ACCOUNT.email, 'login');
      await repository.signInWithCode('123456', TEST_ACCOUNT.email);
      await expect(repository.signInWithCode('123456', TEST_ACCOUNT.email)).rejects.toMatchObject({
        code: 'AUTH_VERIFICATION_REQUIRED',
      });
    });
  });

  describe('register', () => {
    // The third column is the invite code expected in the request, where undefined means the key
    // must be absent. Three spaces trim to nothing, so no `invite_code` is sent and
    // `invitedByCode` ends up null.
    it.each([
      ['no invite code', '', undefined],
      ['an invite code of spaces', '   ', undefined],
      ['an invite code with spaces around it', `  ${TEST_ACCOUNT.inviteCode} `, TEST_ACCOUNT.inviteCode],
    ])('with %s', async (_case, invite, sent) => {
      // The backend outlives each test and refuses an address that is already registered, so every
      // case needs its own random one. The capitals and the trailing space also exercise the
      // normalising.
      const email = `New.User+${Math.random().toString(36).slice(2, 8)}@Lab.CN `;
      await repository.requestVerificationCode(email, 'register');
      const session = await repository.register('123456', email, invite, 'long-enough-1');
      const normalised = email.trim().toLowerCase();
      const [body] = bodiesOf('/auth/v1/signup') as Record<string, unknown>[];
      expect(body).toEqual({
        email: normalised,
        password: 'long-enough-1',
        verification_token: expect.any(String),
        ...(sent === undefined ? {} : { invite_code: sent }),
      });
      expect(session).toMatchObject({ email: normalised, invitedByCode: sent ?? null });
      expect(await stored()).toEqual(session);
    });

    it('an address that exists fails with the backend error and stores nothing', async () => {
      await repository.requestVerificationCode(TEST_ACCOUNT.email, 'register');
      await expect(repository.register('123456', TEST_ACCOUNT.email, '', 'long-enough-1')).rejects.toMatchObject({
        status: 409,
        code: 'AUTH_EMAIL_ALREADY_EXISTS',
      });
      await nothingStored();
    });
  });

  describe('profile answers that must not become a session', () => {
    // A valid profile that the cases below spoil one field at a time. It has no
    // `invite_success_count`, which the integer test relies on for its default of 0.
    const me = {
      user_id: 'u-7',
      auth_uid: 'a-7',
      email: 'seven@lab.cn',
      display_name: null,
      invite_code: null,
      invited_by_code: null,
    };

    // The user id selects the database and folders in use, so ids that act as path parts are
    // refused. "guest" is refused because `databaseUserId` returns it when nobody is signed in,
    // and an account with that id would share the guest's data.
    it.each([
      ['empty', ''],
      ['"."', '.'],
      ['".."', '..'],
      ['with a slash', 'team/u-7'],
      ['with a backslash', 'u\\7'],
      ['the guest id', 'guest'],
      ['the guest id in capitals', 'Guest'],
    ])('a user id that is %s fails the sign-in with a clear error', async (_case, userId) => {
      backend.answerNext('/auth/v1/user/me', { kind: 'answer', status: 200, body: { ...me, user_id: userId } });
      // Turning the rejection into a value allows two checks on one error. If the sign-in wrongly
      // succeeded, `error` would be the session and the instance check would fail.
      const error = await repository
        .signInWithPassword(TEST_ACCOUNT.email, TEST_ACCOUNT.password)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BackendApiException);
      expect((error as BackendApiException).message).toMatch(/用户 ID|user id/);
      await nothingStored();
    });

    // Fields set to undefined vanish when the answer is written as JSON, so those cases test a
    // missing key, while the null e-mail is really sent as null.
    it.each([
      ['no user id', { ...me, user_id: undefined }],
      ['a numeric user id', { ...me, user_id: 7 }],
      ['no auth uid', { ...me, auth_uid: undefined }],
      ['no e-mail', { ...me, email: null }],
      ['a numeric display name', { ...me, display_name: 5 }],
    ])('%s fails with a type error and stores nothing', async (_case, body) => {
      backend.answerNext('/auth/v1/user/me', { kind: 'answer', status: 200, body });
      await expect(repository.signInWithPassword(TEST_ACCOUNT.email, TEST_ACCOUNT.password)).rejects.toBeInstanceOf(
        TypeError,
      );
      await nothingStored();
    });

    it.each([
      ['access_token', { refresh_token: 'r' }],
      ['refresh_token', { access_token: 'a' }],
    ])('a token answer without %s fails before asking for the profile', async (_key, body) => {
      backend.answerNext('/auth/v1/signin', { kind: 'answer', status: 200, body });
      await expect(repository.signInWithPassword(TEST_ACCOUNT.email, TEST_ACCOUNT.password)).rejects.toBeInstanceOf(
        TypeError,
      );
      // The sign-in request stands alone: the token answer is checked before it is used to fetch
      // the profile.
      expect(paths()).toEqual(['/auth/v1/signin']);
      await nothingStored();
    });

    // The fraction is cut off, not rounded: 4.7 gives 4, where rounding would give 5.
    it('reads the invite count as an integer, 0 when absent', async () => {
      backend.answerNext('/auth/v1/user/me', {
        kind: 'answer',
        status: 200,
        body: { ...me, invite_success_count: 4.7 },
      });
      expect(await repository.signInWithPassword(TEST_ACCOUNT.email, TEST_ACCOUNT.password)).toMatchObject({
        inviteSuccessCount: 4,
      });
      backend.answerNext('/auth/v1/user/me', { kind: 'answer', status: 200, body: me });
      expect(await repository.signInWithPassword(TEST_ACCOUNT.email, TEST_ACCOUNT.password)).toMatchObject({
        inviteSuccessCount: 0,
      });
    });

    // The second call shows that the failed request left no half-made entry behind; sign-in still
    // reports that a code must be requested first.
    it('a code request answer without a verification id fails and keeps nothing', async () => {
      backend.answerNext('/auth/v1/verification', { kind: 'answer', status: 200, body: {} });
      await expect(repository.requestVerificationCode(TEST_ACCOUNT.email, 'login')).rejects.toBeInstanceOf(TypeError);
      await expect(repository.signInWithCode('123456', TEST_ACCOUNT.email)).rejects.toMatchObject({
        code: 'AUTH_VERIFICATION_REQUIRED',
      });
    });
  });

  it('a failing save fails the sign-in', async () => {
    // A spread copies an instance's own properties but not methods on its class prototype, so
    // `read` and `delete` are forwarded explicitly. Only `write` fails.
    const failing: SecureStore = {
      ...secure,
      read: (k) => secure.read(k),
      delete: (k) => secure.delete(k),
      write: () => Promise.reject(new Error('store locked')),
    };
    repository = build(failing);
    await expect(repository.signInWithPassword(TEST_ACCOUNT.email, TEST_ACCOUNT.password)).rejects.toThrow(
      'store locked',
    );
    // `save` deletes the access token and then fails on its first write, the refresh token. No
    // metadata was written by then, so `load` finds nothing and returns null.
    expect(await stored()).toBeNull();
  });

  it('restores the stored session without asking the backend', async () => {
    expect(await repository.restoreSession()).toBeNull();
    const session = await repository.signInWithPassword(TEST_ACCOUNT.email, TEST_ACCOUNT.password);
    backend.requests.length = 0;
    // A second `build()` makes a new store and repository over the same storage, much like an app
    // restart, so the session can only come from what was saved. The status is "online" although
    // no request is made.
    expect(await build().restoreSession()).toEqual({ session, remoteStatus: 'online' });
    expect(backend.requests).toEqual([]);
    expect(lines).toContain(
      `BackendAuthRepository.restoreSession: loaded local session userId=u-1001 authUid=auth-1001`,
    );
  });

  describe('signOut', () => {
    it('clears the local session at once and signs out at the backend afterwards', async () => {
      const session = await repository.signInWithPassword(TEST_ACCOUNT.email, TEST_ACCOUNT.password);
      await repository.signOut(session);
      await nothingStored();
      // `signOut` resolves without waiting for the remote call, so the request has to be polled
      // for.
      await expect.poll(() => paths().at(-1)).toBe('/auth/v1/user/signout');
      // Storage is already empty when this request goes out; the token comes from the session
      // passed to `signOut`.
      expect(backend.requests.at(-1)?.authorization).toBe(`Bearer ${session.accessToken}`);
    });

    // The answers are wrapped in functions because this table is built during collection, before
    // `beforeAll` has set `backend`. A reply that is not JSON is logged with status 0 and a null
    // code, not with its HTTP status 502.
    it.each([
      [
        'answers an error',
        () =>
          backend.answerNext('/auth/v1/user/signout', {
            kind: 'answer',
            status: 503,
            body: { message: 'down', error_code: 'MAINTENANCE' },
          }),
        'ignored error status=503 code=MAINTENANCE',
      ],
      [
        'answers no JSON',
        () => backend.answerNext('/auth/v1/user/signout', { kind: 'non_json', status: 502 }),
        'ignored error status=0 code=null',
      ],
    ])('when the backend %s, only logs it', async (_case, arrange, line) => {
      const session = await repository.signInWithPassword(TEST_ACCOUNT.email, TEST_ACCOUNT.password);
      arrange();
      await repository.signOut(session);
      await nothingStored();
      await expect.poll(() => lines.some((l) => l === `BackendAuthRepository._signOutRemote: ${line}`)).toBe(true);
      expect(lines.join('\n')).not.toContain(session.accessToken);
    });

    it('while offline, clears the local session and only logs the failed remote call', async () => {
      const session = await repository.signInWithPassword(TEST_ACCOUNT.email, TEST_ACCOUNT.password);
      // This repository shares `store` with the signed-in one but points at a port where no
      // backend answers, so `nothingStored` sees its clearing while the remote call fails.
      const offline = new BackendAuthRepository(
        new BackendApiClient('http://127.0.0.1:9/api/v1', { timeoutMs: 2000 }),
        store,
      );
      await offline.signOut(session);
      await nothingStored();
      await expect
        .poll(() => lines.includes('BackendAuthRepository._signOutRemote: ignored error status=0 code=null'))
        .toBe(true);
    });

    it('without a session, clears and sends nothing', async () => {
      await repository.signOut(null);
      // An absent request cannot be polled for, and `signOut` does not wait for its remote call,
      // so the pause gives a stray one time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(backend.requests).toEqual([]);
    });
  });
});
