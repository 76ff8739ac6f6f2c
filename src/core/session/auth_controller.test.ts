/*
 * Drives the auth controller over a real repository, session store and test backend, and checks
 * the states it publishes, what stays stored, and what it logs and traces. The backend serves the
 * whole suite, while each test gets its own temporary folder, secure store and controller, so no
 * stored session carries over. The secure store can hold reads back, which lets a restore overlap
 * a sign-in or sign-out, and its flags make writes or deletes fail. One group replaces the
 * repository with a promise settled by hand, so that a restore ends after a sign-out.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startTestBackend, TEST_ACCOUNT, type TestBackend } from '../../../e2e/test_backend/server';
import { BackendApiClient } from '../backend/backend_api_client';
import { setLogSink } from '../log';
import { RecordingDebugChannel } from '../testing/memory_debug_channel';
import { consoleDebugChannel } from '../platform/debug_channel/web';
import { NodeFileSystem } from '../platform/fs/node';
import type { SecureStore } from '../platform/secure_store';
import { MemorySecureStore } from '../testing/memory_secure_store';
import { AuthController } from './auth_controller';
import { AuthSessionStore, SESSION_METADATA_KEY } from './auth_session_store';
import { guestState, restoringState, type AuthSession, type AuthState } from './auth_state';
import { setDebugChannel } from '../trace';
import { BackendAuthRepository } from './backend_auth_repository';

/**
 * Saved straight into the store by tests that need an earlier session without signing in; its user
 * id differs from the test account's, so the two can be told apart.
 */
const stored: AuthSession = Object.freeze({
  userId: 'u-stored',
  authUid: 'auth-stored',
  email: 'stored@lab.cn',
  accessToken: 'access-stored',
  refreshToken: 'refresh-stored',
  displayName: null,
  inviteCode: null,
  invitedByCode: null,
  inviteSuccessCount: 0,
});

/** A secure store whose reads wait while the gate is shut. */
class GatedSecureStore implements SecureStore {
  /**
   * Tests reach past the gate and the failure flags through this field to arrange what is stored.
   */
  readonly inner = new MemorySecureStore();
  failWrites = false;
  failDeletes = false;
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  shut(): void {
    // The promise executor runs at once, so `open` is set by the time this returns and belongs to
    // the promise that waiting reads hold.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }
  release(): void {
    // Resolving frees the reads already waiting; clearing the gate then lets later reads straight
    // through.
    this.open?.();
    this.gate = null;
  }
  async read(key: string): Promise<string | null> {
    // The lookup comes after the wait, so a held read returns what is stored at release, including
    // writes and deletes made meanwhile.
    if (this.gate) await this.gate;
    return this.inner.read(key);
  }
  async write(key: string, value: string): Promise<void> {
    // Throws before the inner store is touched, so a failed write leaves the old value in place.
    if (this.failWrites) throw new Error('secure store unavailable');
    await this.inner.write(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failDeletes) throw new Error('secure store unavailable');
    await this.inner.delete(key);
  }
}

describe('AuthController', () => {
  let backend: TestBackend;
  let root: string;
  let secure: GatedSecureStore;
  let store: AuthSessionStore;
  let controller: AuthController;
  let states: AuthState[];
  let channel: RecordingDebugChannel;
  const lines: string[] = [];
  // The sink holds on to this very array, so it is emptied through `length` before each test; a
  // new array would no longer receive the lines.
  const prevSink = setLogSink((line) => lines.push(line));

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    setLogSink(prevSink);
    await backend.close();
  });

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'tolvane-controller-'));
    secure = new GatedSecureStore();
    store = new AuthSessionStore(secure, new NodeFileSystem(join(root, 'support')));
    const client = new BackendApiClient(backend.baseUrl, { timeoutMs: 2000 });
    controller = new AuthController(new BackendAuthRepository(client, store));
    states = [];
    // A subscriber hears changes and not the current state, so the initial restoring state is
    // missing from `states`.
    controller.subscribe((s) => states.push(s));
    channel = new RecordingDebugChannel();
    setDebugChannel(channel);
    lines.length = 0;
  });
  afterEach(async () => {
    setDebugChannel(consoleDebugChannel);
    await rm(root, { recursive: true, force: true });
  });

  // A restored session and a fresh sign-in are both expected as "online".
  const signedIn = (session: unknown) => ({ status: 'signedIn', session, remoteStatus: 'online' });

  describe('restore', () => {
    it('starts as restoring and becomes the guest without a stored session', async () => {
      expect(controller.state).toBe(restoringState);
      await controller.restore();
      expect(states).toEqual([guestState]);
      expect(lines).toContain('AuthController.restore: no session, switching to guest');
      expect(channel.labels[0]).toBe('AuthController.restore:beforeRepositoryRestore');
      expect(channel.labels.at(-1)).toBe('AuthController.restore:guest');
    });

    it('signs the stored user in, without asking the backend', async () => {
      await store.save(stored);
      // The backend is shared by the suite, so requests left by earlier tests are dropped before
      // checking that restore makes none.
      backend.requests.length = 0;
      await controller.restore();
      expect(states).toEqual([signedIn(stored)]);
      expect(channel.labels.at(-1)).toBe('AuthController.restore:signedIn userId=u-stored');
      expect(backend.requests).toEqual([]);
    });

    // Both cases make the repository reject instead of returning null, which the failure log line
    // and the errorToGuest label tell apart from a plain missing session.
    it.each([
      ['secure metadata that is not JSON', () => secure.inner.write(SESSION_METADATA_KEY, '{oops')],
      [
        'a stored user id that names another folder',
        async () => {
          await store.save(stored);
          await secure.inner.write(SESSION_METADATA_KEY, '{"userId":"../u-other","authUid":"a","email":"e"}');
        },
      ],
    ])('falls back to the guest on %s', async (_case, arrange) => {
      await arrange();
      await controller.restore();
      expect(states).toEqual([guestState]);
      expect(lines).toContain('AuthController.restore: unexpected failure, switching to guest');
      expect(channel.labels.at(-1)).toBe('AuthController.restore:errorToGuest');
    });

    // The restore starts first and hangs on its reads while the other operation starts. Whatever
    // order they end in after the release, the last state and the stored session must both belong
    // to the operation the user asked for.
    it.each([
      ['a sign-out', (c: AuthController) => c.signOut(), guestState],
      [
        'a sign-in',
        (c: AuthController) => c.signInWithPassword(TEST_ACCOUNT.email, TEST_ACCOUNT.password),
        signedIn(expect.objectContaining({ userId: TEST_ACCOUNT.userId })),
      ],
    ])('ends in the result of %s started while it runs', async (_case, act, expected) => {
      await store.save(stored);
      secure.shut();
      const restoring = controller.restore();
      const acting = act(controller);
      // Gives the sign-in or sign-out time to get as far as it can while reads are still held.
      await new Promise((resolve) => setTimeout(resolve, 20));
      secure.release();
      await Promise.all([restoring, acting]);
      expect(states.at(-1)).toEqual(expected);
      // State and storage are checked together: after a sign-out nothing may load, after a sign-in
      // the test account must, and in neither case the session saved at the start.
      expect((await store.load())?.userId ?? null).toBe(expected.session ? TEST_ACCOUNT.userId : null);
    });

    // Covers the three ways a restore can end: a session, null and a rejection. Each arrives after
    // the sign-out has set the guest, so none may change the state.
    it.each([
      ['a stored session', { session: stored, remoteStatus: 'online' as const }],
      ['no stored session', null],
      ['a failure', new Error('storage gone')],
    ])('a restore ending with %s after a sign-out keeps the user signed out', async (_case, outcome) => {
      let finish!: () => void;
      const restored = new Promise<void>((resolve) => (finish = resolve)).then(() => {
        if (outcome instanceof Error) throw outcome;
        return outcome;
      });
      // Stubs just the two repository methods this test reaches.
      const slow = new AuthController({
        restoreSession: () => restored,
        signOut: async () => undefined,
      } as unknown as BackendAuthRepository);
      const seen: AuthState[] = [];
      slow.subscribe((s) => seen.push(s));
      const restoring = slow.restore();
      await slow.signOut();
      finish();
      await restoring;
      // One entry means that the late restore published nothing, not even for a moment.
      expect(seen).toEqual([guestState]);
    });
  });

  describe('sign-in and sign-out', () => {
    // Ends the restoring state first, so `states` begins with the guest in each test of this
    // group.
    beforeEach(() => controller.restore());

    it('goes guest → signed in → signed in as another user → guest', async () => {
      // The leading space and the capitals must not keep the account from being found.
      const first = await controller.signInWithPassword(` ${TEST_ACCOUNT.email.toUpperCase()}`, TEST_ACCOUNT.password);
      await controller.requestVerificationCode('second@lab.cn', 'register');
      const second = await controller.register('123456', 'second@lab.cn', '', 'long-enough-1');
      await controller.signOut();
      expect(states).toEqual([guestState, signedIn(first), signedIn(second), guestState]);
      expect(second.userId).not.toBe(first.userId);
      expect(await store.load()).toBeNull();
      // Polled, so the check also holds when the request reaches the backend after `signOut` has
      // resolved.
      await expect.poll(() => backend.requests.at(-1)?.path).toBe('/auth/v1/user/signout');
      // The token is the second user's, though the stored session is already gone: the controller
      // hands its current session to the repository.
      expect(backend.requests.at(-1)?.authorization).toBe(`Bearer ${second.accessToken}`);
    });

    it('code sign-in sets the signed-in state; requesting a code does not change the state', async () => {
      await controller.requestVerificationCode(TEST_ACCOUNT.email, 'login');
      expect(states).toEqual([guestState]);
      const session = await controller.signInWithCode('123456', TEST_ACCOUNT.email);
      expect(controller.state).toEqual(signedIn(session));
    });

    it('a failed sign-in leaves the state as it was, guest or signed in', async () => {
      const wrong = () => controller.signInWithPassword(TEST_ACCOUNT.email, 'wrong-password');
      await expect(wrong()).rejects.toMatchObject({ status: 401, code: 'AUTH_INVALID_CREDENTIALS' });
      // `toBe` compares identity, so even an equal state set anew would fail here.
      expect(controller.state).toBe(guestState);

      const session = await controller.signInWithPassword(TEST_ACCOUNT.email, TEST_ACCOUNT.password);
      const before = controller.state;
      await expect(wrong()).rejects.toMatchObject({ status: 401 });
      // No code was requested for this address in this test, so the backend asks for verification.
      await expect(controller.signInWithCode('123456', TEST_ACCOUNT.email)).rejects.toMatchObject({
        code: 'AUTH_VERIFICATION_REQUIRED',
      });
      expect(controller.state).toBe(before);
      expect(await store.load()).toEqual(session);
    });

    // The backend accepts the password, but the repository rejects when saving fails, so the
    // controller never reaches its signed-in state.
    it('a sign-in whose session cannot be saved leaves the guest a guest', async () => {
      secure.failWrites = true;
      await expect(controller.signInWithPassword(TEST_ACCOUNT.email, TEST_ACCOUNT.password)).rejects.toThrow(
        'secure store unavailable',
      );
      expect(states).toEqual([guestState]);
    });

    // The state must not say guest while a session may still be stored, since the next start could
    // restore it.
    it('a sign-out whose clear fails stays signed in and reports it', async () => {
      const session = await controller.signInWithPassword(TEST_ACCOUNT.email, TEST_ACCOUNT.password);
      secure.failDeletes = true;
      await expect(controller.signOut()).rejects.toThrow('secure store unavailable');
      expect(controller.state).toEqual(signedIn(session));
    });

    it('a sign-out as the guest stays the guest and removes a stored session', async () => {
      // Saved behind the controller's back: it has no session to pass on, yet the stored one must
      // still go.
      await store.save(stored);
      await controller.signOut();
      expect(controller.state).toBe(guestState);
      expect(await store.load()).toBeNull();
    });
  });
});
