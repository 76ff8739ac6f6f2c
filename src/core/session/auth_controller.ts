/*
 * Keeps the account state in a zustand store and moves it between restoring, guest and signed in
 * as repository operations finish. Each operation awaits the repository before it sets a state, so
 * a rejected sign-in or sign-out changes nothing here. A restore publishes its result only if the
 * state is still restoring when the repository answers. Among sign-ins and sign-outs that overlap,
 * the one finishing last decides the state.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import { log } from '../log';
import { traceSnapshot } from '../trace';
import {
  guestState,
  restoringState,
  signedInState,
  type AuthSession,
  type AuthState,
  type RemoteAuthStatus,
} from './auth_state';

export type VerificationScene = 'login' | 'register';

export interface RestoredSession {
  readonly session: AuthSession;
  readonly remoteStatus: RemoteAuthStatus;
}

/** The account operations behind the controller. */
export interface AuthRepository {
  /**
   * Null means that no session is stored; the controller treats a rejection as guest too.
   */
  restoreSession(): Promise<RestoredSession | null>;
  signInWithPassword(email: string, password: string): Promise<AuthSession>;
  signInWithCode(code: string, email: string): Promise<AuthSession>;
  requestVerificationCode(email: string, scene: VerificationScene): Promise<void>;
  register(code: string, email: string, inviteCode: string, password: string): Promise<AuthSession>;
  /**
   * Receives null when the controller's state has no session; a stored one must be removed even
   * then.
   */
  signOut(session: AuthSession | null): Promise<void>;
}

/**
 * Holds the account state of the run. It starts as restoring; `restore` ends that once, and a
 * sign-in or sign-out that finishes first wins over the restore's result. Failures of the
 * operations reach the caller and leave the state as it was.
 */
export class AuthController {
  readonly store: StoreApi<AuthState>;

  constructor(
    private readonly repository: AuthRepository,
    store?: StoreApi<AuthState>,
  ) {
    // A caller may pass a store that others already read, as the app does with its global one.
    this.store = store ?? createStore<AuthState>(() => restoringState);
  }

  get state(): AuthState {
    return this.store.getState();
  }

  /** Calls the listener with every new state; returns the unsubscribe function. */
  subscribe(listener: (state: AuthState) => void): () => void {
    // Passes on the new state alone, without the previous state that zustand also supplies.
    return this.store.subscribe((state) => listener(state));
  }

  private set(state: AuthState): void {
    // `true` replaces the whole state instead of merging, so no field of the earlier state
    // survives.
    this.store.setState(state, true);
  }

  async restore(): Promise<void> {
    log('AuthController.restore: start');
    traceSnapshot('AuthController.restore:beforeRepositoryRestore');
    try {
      const restored = await this.repository.restoreSession();
      // Checked after the await, because a sign-in or sign-out may have set its state meanwhile.
      // No method sets restoring again, so any other status means the restore came too late.
      if (this.state.status !== 'restoring') {
        log(`AuthController.restore: kept state=${this.state.status} set while restoring`);
        return;
      }
      if (restored === null) {
        log('AuthController.restore: no session, switching to guest');
        traceSnapshot('AuthController.restore:guest');
        this.set(guestState);
        return;
      }
      const { userId } = restored.session;
      log(`AuthController.restore: restored userId=${userId} remoteStatus=${restored.remoteStatus}`);
      this.set(Object.freeze({ status: 'signedIn', session: restored.session, remoteStatus: restored.remoteStatus }));
      traceSnapshot(`AuthController.restore:signedIn userId=${userId}`);
    } catch {
      // Also reached when a subscriber throws during `set`: the new state is already in place by
      // then and is kept.
      if (this.state.status !== 'restoring') return;
      log('AuthController.restore: unexpected failure, switching to guest');
      traceSnapshot('AuthController.restore:errorToGuest');
      this.set(guestState);
    }
  }

  async signInWithPassword(email: string, password: string): Promise<AuthSession> {
    return this.signedIn(await this.repository.signInWithPassword(email, password));
  }

  async signInWithCode(code: string, email: string): Promise<AuthSession> {
    return this.signedIn(await this.repository.signInWithCode(code, email));
  }

  async register(code: string, email: string, inviteCode: string, password: string): Promise<AuthSession> {
    return this.signedIn(await this.repository.register(code, email, inviteCode, password));
  }

  requestVerificationCode(email: string, scene: VerificationScene): Promise<void> {
    return this.repository.requestVerificationCode(email, scene);
  }

  async signOut(): Promise<void> {
    // The session is read before the await, and the guest is set only once the repository has
    // succeeded.
    await this.repository.signOut(this.state.session);
    this.set(guestState);
  }

  private signedIn(session: AuthSession): AuthSession {
    this.set(signedInState(session));
    return session;
  }
}
