import { isValidAccountUserId } from './account_user_id';
import type { ActiveUserSnapshot, AuthSession } from './auth_state';

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Errors name the key and the record, never the value: the value may be a token.
function requireText(json: JsonObject, key: string, record: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`${record}: "${key}" must be a text`);
  return value;
}

function optionalText(json: JsonObject, key: string, record: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${record}: "${key}" must be a text or null`);
  return value;
}

function countOf(json: JsonObject, key: string, record: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${record}: "${key}" must be a number`);
  return Math.trunc(value);
}

function requireUserId(json: JsonObject, record: string): string {
  const userId = requireText(json, 'userId', record);
  if (!isValidAccountUserId(userId)) throw new TypeError(`${record}: "userId" is not a usable user id`);
  return userId;
}

/** Reads a session from its JSON form (tokens included). */
export function sessionFromJson(json: JsonObject): AuthSession {
  const r = 'AuthSession';
  return Object.freeze({
    userId: requireUserId(json, r),
    authUid: requireText(json, 'authUid', r),
    email: requireText(json, 'email', r),
    accessToken: requireText(json, 'accessToken', r),
    refreshToken: requireText(json, 'refreshToken', r),
    displayName: optionalText(json, 'displayName', r),
    inviteCode: optionalText(json, 'inviteCode', r),
    invitedByCode: optionalText(json, 'invitedByCode', r),
    inviteSuccessCount: countOf(json, 'inviteSuccessCount', r),
  });
}

/** The stored form: the session without its two tokens. */
export function sessionMetadataJson(session: AuthSession): JsonObject {
  return {
    userId: session.userId,
    authUid: session.authUid,
    email: session.email,
    displayName: session.displayName,
    inviteCode: session.inviteCode,
    invitedByCode: session.invitedByCode,
    inviteSuccessCount: session.inviteSuccessCount,
  };
}

/** A copy of a metadata object without any token keys. */
export function withoutTokens(json: JsonObject): JsonObject {
  const { accessToken: _a, refreshToken: _r, ...rest } = json;
  return rest;
}

export function snapshotToJson(snapshot: ActiveUserSnapshot): JsonObject {
  return {
    userId: snapshot.userId,
    email: snapshot.email,
    displayName: snapshot.displayName,
    lastUsedAt: snapshot.lastUsedAt.toISOString(),
  };
}

export function snapshotFromJson(json: JsonObject): ActiveUserSnapshot {
  const r = 'ActiveUserSnapshot';
  const userId = requireUserId(json, r);
  const email = requireText(json, 'email', r);
  const displayName = optionalText(json, 'displayName', r);
  const lastUsedAt = parseIsoDateTime(requireText(json, 'lastUsedAt', r));
  return Object.freeze({ userId, email, displayName, lastUsedAt });
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses an ISO-8601 date-time. A text without a zone is local time; fractions beyond milliseconds
 * are dropped (a Date holds milliseconds).
 */
export function parseIsoDateTime(text: string): Date {
  const m = ISO_DATE_TIME.exec(text);
  const fail = () => new RangeError(`Invalid date-time: "${text}"`);
  if (!m) throw fail();
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    Number(frac.padEnd(3, '0').slice(0, 3)),
  ] as const;
  if (parts[1] < 0 || parts[1] > 11 || parts[2] < 1 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) throw fail();
  const at = new Date(0);
  const local = zone === undefined;
  if (local) {
    /* eslint-disable no-restricted-properties -- a text without a zone names a local instant */
    at.setFullYear(parts[0], parts[1], parts[2]);
    at.setHours(parts[3], parts[4], parts[5], parts[6]);
    /* eslint-enable no-restricted-properties */
  } else {
    at.setUTCFullYear(parts[0], parts[1], parts[2]);
    at.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
  }
  // A day the month does not have (Feb 30) rolls over: refuse it.
  // eslint-disable-next-line no-restricted-properties -- the local day of the local instant just built
  if ((local ? at.getDate() : at.getUTCDate()) !== parts[2]) throw fail();
  let ms = at.getTime();
  if (zone !== undefined && zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
    ms += zone.startsWith('-') ? offset : -offset;
  }
  if (!Number.isFinite(ms)) throw fail();
  return new Date(ms);
}
