/** The account state of the running app; the guest works as the user "guest". */

export type AuthStatus = 'restoring' | 'signedIn' | 'guest';
export type RemoteAuthStatus = 'offline' | 'online';

export interface AuthSession {
  readonly userId: string;
  readonly authUid: string;
  readonly email: string;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly displayName: string | null;
  readonly inviteCode: string | null;
  readonly invitedByCode: string | null;
  readonly inviteSuccessCount: number;
}

export interface ActiveUserSnapshot {
  readonly userId: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly lastUsedAt: Date;
}

export interface AuthState {
  readonly status: AuthStatus;
  readonly session: AuthSession | null;
  readonly remoteStatus: RemoteAuthStatus;
}

export const restoringState: AuthState = Object.freeze({ status: 'restoring', session: null, remoteStatus: 'offline' });
export const guestState: AuthState = Object.freeze({ status: 'guest', session: null, remoteStatus: 'offline' });
export const signedInState = (session: AuthSession): AuthState =>
  Object.freeze({ status: 'signedIn', session, remoteStatus: 'online' });

/**
 * The id of the user whose database and folders are in use: while restoring, the snapshot's user
 * (or none); afterwards the signed-in user, or "guest".
 */
export function databaseUserId(state: AuthState, snapshot: ActiveUserSnapshot | null): string | null {
  if (state.status === 'restoring') return snapshot?.userId ?? null;
  return state.session?.userId ?? 'guest';
}
