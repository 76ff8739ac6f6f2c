/*
 * Turns whatever an account operation threw into one text for the user, in Chinese or English. A
 * backend exception is looked up by its error code first, then by its exact English message, which
 * leads to a code and so to the same text pairs. What matches neither keeps its own message, and
 * blank messages and other kinds of errors end in the fallback.
 */
import { BackendApiException } from '../errors';
import type { TextPair, Tr } from '../texts';

/**
 * Each pair is Chinese first, then English, the argument order of `tr`, into which it is spread.
 */
const byCode: Record<string, TextPair> = {
  VALIDATION_ERROR: [
    '输入内容不完整或格式不正确，请检查后重试。',
    'Input is incomplete or invalid. Please check and try again.',
  ],
  AUTH_INVALID_CREDENTIALS: ['邮箱、验证码或密码不正确。', 'Email, verification code, or password is incorrect.'],
  AUTH_EMAIL_CODE_INVALID: ['验证码无效，请检查后重试。', 'The verification code is invalid. Please try again.'],
  AUTH_EMAIL_ALREADY_EXISTS: ['该邮箱已注册，请直接登录。', 'This email is already registered. Please log in instead.'],
  AUTH_VERIFICATION_REQUIRED: [
    '请先获取验证码，再继续当前操作。',
    'Please request a verification code before continuing.',
  ],
  AUTH_VERIFICATION_EXPIRED: [
    '验证码会话已过期，请重新获取验证码。',
    'The verification session has expired. Please request a new code.',
  ],
  AUTH_UNAUTHORIZED: ['登录状态已失效，请重新登录。', 'Your login session has expired. Please log in again.'],
  AUTH_NOT_READY: [
    '当前认证服务尚未完成接入，请先使用本地调试模式。',
    'Authentication service is not ready yet. Please use local debug mode first.',
  ],
  INVITE_CODE_INVALID: ['邀请码无效，请检查后重试。', 'The invite code is invalid. Please check and try again.'],
  INVITE_ALREADY_BOUND: ['当前账号已绑定邀请码。', 'This account has already been bound to an invite code.'],
  INVITE_BIND_CONFLICT: ['当前账号已绑定邀请码。', 'This account has already been bound to an invite code.'],
  INVITE_SELF_BIND_NOT_ALLOWED: ['不能填写自己的邀请码。', 'You cannot use your own invite code.'],
  USER_NOT_FOUND: ['未找到对应账号，请先注册。', 'No matching account was found. Please register first.'],
};

/** The backend's English messages, for answers whose error code is unknown or missing. */
const codeByMessage: Record<string, string> = {
  'Request validation failed.': 'VALIDATION_ERROR',
  'Account does not exist or credentials are invalid.': 'AUTH_INVALID_CREDENTIALS',
  'An account with this email already exists.': 'AUTH_EMAIL_ALREADY_EXISTS',
  'Verification code is invalid.': 'AUTH_EMAIL_CODE_INVALID',
  'Verification session has expired.': 'AUTH_VERIFICATION_EXPIRED',
  'Verification token has expired.': 'AUTH_VERIFICATION_EXPIRED',
  'Invite code is invalid.': 'INVITE_CODE_INVALID',
  'Invite code has already been bound for this account.': 'INVITE_ALREADY_BOUND',
  'Invite binding already exists for this account.': 'INVITE_ALREADY_BOUND',
  'You cannot bind your own invite code.': 'INVITE_SELF_BIND_NOT_ALLOWED',
  'User does not exist.': 'USER_NOT_FOUND',
  'Missing bearer token.': 'AUTH_UNAUTHORIZED',
};

/**
 * Own keys only: a plain index with `toString` would find the inherited function, and spreading
 * that into `tr` would throw.
 */
const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The text to show for a failed account operation, in the language of `tr`. */
export function authErrorMessage(tr: Tr, error: unknown, fallback?: string): string {
  // `??` replaces only a null or undefined fallback with the default.
  const otherwise = fallback ?? tr('操作失败，请稍后重试。', 'Operation failed. Please try again later.');
  if (!(error instanceof BackendApiException)) return otherwise;
  const code = error.code ?? '';
  // The code is tried before the message, so a known code decides the text whatever the server
  // wrote.
  if (has(byCode, code)) return tr(...byCode[code]!);
  // The match is exact, including case and the final full stop. Each value of `codeByMessage` must
  // be a key of `byCode`, since the `!` hides a missing entry from the type checker.
  if (has(codeByMessage, error.message)) return tr(...byCode[codeByMessage[error.message]!]!);
  // Trimming serves the blank test only; a message with other content is returned with its spaces.
  return error.message.trim() === '' ? otherwise : error.message;
}
