/*
 * Turns sign-in, sign-up and sign-out into backend calls and keeps the resulting session in the
 * session store. A code request leaves a verification id in memory, which `verifyCode` later
 * trades, together with the typed code, for a token that sign-in or sign-up sends. From their
 * answers just the two tokens are read; the profile is then fetched with the access token, checked
 * and frozen before it is saved. The ids are held in memory alone, so a code must be requested and
 * used through the same instance.
 */
import {
  backendPostJson,
  fetchCurrentUser,
  type BackendApiClient,
  type JsonObject,
} from '../backend/backend_api_client';
import { BackendApiException } from '../errors';
import { log } from '../log';
import { isValidAccountUserId } from './account_user_id';
import type { AuthRepository, RestoredSession, VerificationScene } from './auth_controller';
import type { AuthSessionStore } from './auth_session_store';
import type { AuthSession } from './auth_state';
import { appTr } from '../texts';
import { normalizeEmail } from './email';

// Errors name the field, never its value: the value may be a token.
function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`Backend answer: "${key}" must be a text`);
  return value;
}

/**
 * Absent and null both become null; another type still throws, so a malformed answer is not
 * mistaken for a missing value.
 */
function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Backend answer: "${key}" must be a text or null`);
  return value;
}

/**
 * Absent and null count as 0 and fractions are cut toward zero, so 2.9 gives 2; a numeric text
 * such as "3" throws.
 */
function count(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError(`Backend answer: "${key}" must be a number`);
  return Math.trunc(value);
}

/**
 * Status 0 and a null code are passed because this refusal is made here and does not stem from a
 * failed request.
 */
function invalidUserIdError(): BackendApiException {
  const message = appTr(
    '后端返回的用户 ID 无法用作本地数据目录，登录已取消。',
    'The backend returned a user id that cannot name local data; sign-in was cancelled.',
  );
  return new BackendApiException(message, 0, null);
}

/** The account operations over the backend; the session is kept by `AuthSessionStore`. */
export class BackendAuthRepository implements AuthRepository {
  /** Verification id of the last code requested per scene and normalised e-mail, for this run. */
  private readonly verificationIds = new Map<string, string>();

  constructor(
    private readonly client: BackendApiClient,
    private readonly sessionStore: AuthSessionStore,
  ) {}

  verificationKey(scene: VerificationScene, email: string): string {
    return `${scene}:${email}`;
  }

  async restoreSession(): Promise<RestoredSession | null> {
    const session = await this.sessionStore.load();
    if (session === null) {
      log('BackendAuthRepository.restoreSession: no stored session found');
      return null;
    }
    log(
      `BackendAuthRepository.restoreSession: loaded local session userId=${session.userId} authUid=${session.authUid}`,
    );
    return { session, remoteStatus: 'online' };
  }

  async requestVerificationCode(email: string, scene: VerificationScene): Promise<void> {
    const e = normalizeEmail(email);
    const answer = await backendPostJson(this.client, '/auth/v1/verification', { email: e, scene });
    // Set after the answer, so a failed request leaves an earlier id in place, while a later
    // success for the same scene and address replaces it.
    this.verificationIds.set(this.verificationKey(scene, e), text(answer, 'verification_id'));
  }

  async verifyCode(code: string, email: string, scene: VerificationScene): Promise<string> {
    const id = this.verificationIds.get(this.verificationKey(scene, email));
    // Without an id the call fails before a request is made; a code requested for 'register' does
    // not serve 'login', as the scene is part of the key.
    if (!id) {
      throw new BackendApiException('请先获取验证码，再完成当前操作。', 400, 'AUTH_VERIFICATION_REQUIRED');
    }
    const answer = await backendPostJson(this.client, '/auth/v1/verification/verify', {
      verification_id: id,
      verification_code: code.trim(),
    });
    return text(answer, 'verification_token');
  }

  /** The session of a sign-in or sign-up answer, with the profile of `/user/me`. */
  async fetchSessionProfile(tokens: JsonObject): Promise<AuthSession> {
    // Both tokens are read before the request, so an incomplete answer fails without a further
    // call.
    const accessToken = text(tokens, 'access_token');
    const refreshToken = text(tokens, 'refresh_token');
    const me = await fetchCurrentUser(this.client, accessToken);
    const userId = text(me, 'user_id');
    // Checked before the session object is built, so an id that cannot name local data never
    // reaches `keep` and nothing is saved.
    if (!isValidAccountUserId(userId)) throw invalidUserIdError();
    return Object.freeze({
      userId,
      authUid: text(me, 'auth_uid'),
      email: text(me, 'email'),
      accessToken,
      refreshToken,
      displayName: optionalText(me, 'display_name'),
      inviteCode: optionalText(me, 'invite_code'),
      invitedByCode: optionalText(me, 'invited_by_code'),
      inviteSuccessCount: count(me, 'invite_success_count'),
    });
  }

  async signInWithPassword(email: string, password: string): Promise<AuthSession> {
    const answer = await backendPostJson(this.client, '/auth/v1/signin', { email: normalizeEmail(email), password });
    return this.keep(await this.fetchSessionProfile(answer));
  }

  async signInWithCode(code: string, email: string): Promise<AuthSession> {
    const e = normalizeEmail(email);
    const token = await this.verifyCode(code, e, 'login');
    const answer = await backendPostJson(this.client, '/auth/v1/signin', { email: e, verification_token: token });
    // Dropped once the sign-in post has succeeded; if the post throws, the id stays for another
    // attempt.
    this.verificationIds.delete(this.verificationKey('login', e));
    return this.keep(await this.fetchSessionProfile(answer));
  }

  async register(code: string, email: string, inviteCode: string, password: string): Promise<AuthSession> {
    const e = normalizeEmail(email);
    const token = await this.verifyCode(code, e, 'register');
    const body: JsonObject = { email: e, password, verification_token: token };
    const invite = inviteCode.trim();
    // A blank invite code is left out of the body rather than sent as an empty text.
    if (invite !== '') body.invite_code = invite;
    const answer = await backendPostJson(this.client, '/auth/v1/signup', body);
    this.verificationIds.delete(this.verificationKey('register', e));
    return this.keep(await this.fetchSessionProfile(answer));
  }

  async signOut(session: AuthSession | null): Promise<void> {
    // The local session goes first, so signing out here does not depend on the backend being
    // reachable. The remote call takes its access token from `session` and is not awaited.
    await this.sessionStore.clear();
    if (session) void this._signOutRemote(session);
  }

  /**
   * Catches what the request throws because `signOut` discards the promise, and a rejection would
   * otherwise go unhandled.
   */
  async _signOutRemote(session: AuthSession): Promise<void> {
    try {
      await backendPostJson(this.client, '/auth/v1/user/signout', null, session.accessToken);
    } catch (error) {
      if (error instanceof BackendApiException) {
        log(`BackendAuthRepository._signOutRemote: ignored error status=${error.status} code=${error.code ?? null}`);
      } else {
        log(`BackendAuthRepository._signOutRemote: ignored unexpected error=${String(error)}`);
      }
    }
  }

  /**
   * Waits for the save, so a failing store rejects the sign-in instead of returning a session that
   * was not kept.
   */
  private async keep(session: AuthSession): Promise<AuthSession> {
    await this.sessionStore.save(session);
    return session;
  }
}
