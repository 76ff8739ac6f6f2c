import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { StateError } from '../errors';
import { AuthController, type AuthRepository } from './auth_controller';
import { restoringState, type ActiveUserSnapshot, type AuthState } from './auth_state';

/** The app's account state; restoring until the app's controller has restored the session. */
export const authStateStore = createStore<AuthState>(() => restoringState);

/** The last signed-in user as found at start-up; set once, before the first screen. */
export const activeUserSnapshotStore = createStore<{ snapshot: ActiveUserSnapshot | null }>(() => ({ snapshot: null }));

let current: AuthController | null = null;

/** Creates the app's one controller over the global state and starts the restore without waiting. */
export function createAuthController(repository: AuthRepository): AuthController {
  if (current) throw new StateError('AuthController has already been created');
  current = new AuthController(repository, authStateStore);
  void current.restore();
  return current;
}

/** The app's controller; fails before `createAuthController`. */
export function authController(): AuthController {
  if (!current) throw new StateError('AuthController has not been created yet');
  return current;
}

export function useAuthState(): AuthState {
  return useStore(authStateStore);
}

export function setActiveUserSnapshot(snapshot: ActiveUserSnapshot | null): void {
  activeUserSnapshotStore.setState({ snapshot }, true);
}

export function activeUserSnapshot(): ActiveUserSnapshot | null {
  return activeUserSnapshotStore.getState().snapshot;
}

export function useActiveUserSnapshot(): ActiveUserSnapshot | null {
  return useStore(activeUserSnapshotStore, (s) => s.snapshot);
}
