/*
 * Checks redirectFor as a pure function: each row gives a location, the name of a session state
 * and the expected target, where null means stay. No router or store is involved.
 */
import { describe, expect, it } from 'vitest';

import {
  guestState,
  restoringState,
  signedInState,
  type AuthSession,
  type AuthState,
} from '../../core/session/auth_state';
import { redirectFor } from './redirect';

const session: AuthSession = {
  userId: 'u1',
  authUid: 'a1',
  email: 'a@b.c',
  accessToken: 'at',
  refreshToken: 'rt',
  displayName: null,
  inviteCode: null,
  invitedByCode: null,
  inviteSuccessCount: 0,
};
const signedIn = signedInState(session);
// a state the controller never makes, but the rule must not trust the status alone
const signedInWithoutSession: AuthState = { status: 'signedIn', session: null, remoteStatus: 'online' };

/**
 * The keys double as the table's state column, so the compiler rejects a row naming a state that
 * is not here.
 */
const states = { signedIn, signedInWithoutSession, restoring: restoringState, guest: guestState };

// Sign-in pages match on the full text: "/login" goes home, while "/login?from=x" and "/login/"
// stay. File links go home in whatever state.
describe('redirectFor', () => {
  it.each<[string, keyof typeof states, string | null]>([
    ['/login', 'signedIn', '/'],
    ['/register', 'signedIn', '/'],
    ['/login?from=x', 'signedIn', null],
    ['/login/', 'signedIn', null],
    ['/login', 'signedInWithoutSession', null],
    ['/login', 'restoring', null],
    ['/login', 'guest', null],
    ['/register', 'guest', null],
    ['/', 'guest', null],
    ['/flows?workspaceSelect=1', 'signedIn', null],
    ['/flow/abc', 'restoring', null],
    ['content://media/1', 'restoring', '/'],
    ['file:///sdcard/a.labflow', 'signedIn', '/'],
    ['file:///sdcard/a.labflow', 'guest', '/'],
  ])('%s while %s goes to %s', (location, state, target) => {
    expect(redirectFor(location, states[state])).toBe(target);
  });
});
