
import {
  activeUserSnapshot,
  activeUserSnapshotStore,
  authStateStore,
  useActiveUserSnapshot,
  useAuthState,
} from './auth_session';
import { databaseUserId } from './auth_state';

/** The id of the user whose database and folders are in use; null while restoring without a snapshot. */
export function useDatabaseUserId(): string | null {
  return databaseUserId(useAuthState(), useActiveUserSnapshot());
}

/** The database user id now, for code outside components. */
export function currentDatabaseUserId(): string | null {
  return databaseUserId(authStateStore.getState(), activeUserSnapshot());
}

/** Calls `listener` with the database user id now and on every change of it; returns the unsubscribe. */
export function subscribeDatabaseUserId(listener: (userId: string | null) => void): () => void {
  let last = currentDatabaseUserId();
  listener(last);
  const check = () => {
    const next = currentDatabaseUserId();
    if (next === last) return;
    last = next;
    listener(next);
  };
  const offAuth = authStateStore.subscribe(check);
  const offSnapshot = activeUserSnapshotStore.subscribe(check);
  return () => {
    offAuth();
    offSnapshot();
  };
}
