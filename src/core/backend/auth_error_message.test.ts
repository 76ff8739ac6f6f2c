/*
 * Checks how `authErrorMessage` picks the text shown for a failed account operation. The first two
 * tables cover its lookups, by error code and then by the backend's English message; the remaining
 * cases cover what falls through both, ending in the raw message, the caller's fallback or the
 * default text. The cases compare the whole returned string, so a change of wording in the lookup
 * table has to be repeated here.
 */
import { describe, expect, it } from 'vitest';

import { BackendApiException, StateError } from '../errors';
import { trFor } from '../texts';
import { authErrorMessage } from './auth_error_message';
import { CONNECTION_FAILED_MESSAGE } from './backend_api_client';

/**
 * Takes the code before the status, the reverse of the `BackendApiException` constructor, because
 * the cases vary the code while `authErrorMessage` does not read the status.
 */
const backend = (message: string, code: string | null = null, status = 400) =>
  new BackendApiException(message, status, code);

describe('authErrorMessage', () => {
  it.each([
    [
      'VALIDATION_ERROR',
      '输入内容不完整或格式不正确，请检查后重试。',
      'Input is incomplete or invalid. Please check and try again.',
    ],
    ['AUTH_INVALID_CREDENTIALS', '邮箱、验证码或密码不正确。', 'Email, verification code, or password is incorrect.'],
    ['AUTH_EMAIL_CODE_INVALID', '验证码无效，请检查后重试。', 'The verification code is invalid. Please try again.'],
    [
      'AUTH_EMAIL_ALREADY_EXISTS',
      '该邮箱已注册，请直接登录。',
      'This email is already registered. Please log in instead.',
    ],
    [
      'AUTH_VERIFICATION_REQUIRED',
      '请先获取验证码，再继续当前操作。',
      'Please request a verification code before continuing.',
    ],
    [
      'AUTH_VERIFICATION_EXPIRED',
      '验证码会话已过期，请重新获取验证码。',
      'The verification session has expired. Please request a new code.',
    ],
    ['AUTH_UNAUTHORIZED', '登录状态已失效，请重新登录。', 'Your login session has expired. Please log in again.'],
    [
      'AUTH_NOT_READY',
      '当前认证服务尚未完成接入，请先使用本地调试模式。',
      'Authentication service is not ready yet. Please use local debug mode first.',
    ],
    ['INVITE_CODE_INVALID', '邀请码无效，请检查后重试。', 'The invite code is invalid. Please check and try again.'],
    ['INVITE_ALREADY_BOUND', '当前账号已绑定邀请码。', 'This account has already been bound to an invite code.'],
    ['INVITE_BIND_CONFLICT', '当前账号已绑定邀请码。', 'This account has already been bound to an invite code.'],
    ['INVITE_SELF_BIND_NOT_ALLOWED', '不能填写自己的邀请码。', 'You cannot use your own invite code.'],
    ['USER_NOT_FOUND', '未找到对应账号，请先注册。', 'No matching account was found. Please register first.'],
  ])('error code %s', (code, zh, en) => {
    // This message is neither blank nor a key of the message table, so if the code lookup missed,
    // it would come back as it is and the comparison would fail.
    const error = backend('anything the server said', code);
    expect(authErrorMessage(trFor('zh'), error)).toBe(zh);
    expect(authErrorMessage(trFor('en'), error)).toBe(en);
  });

  it.each([
    ['Request validation failed.', '输入内容不完整或格式不正确，请检查后重试。'],
    ['Account does not exist or credentials are invalid.', '邮箱、验证码或密码不正确。'],
    ['An account with this email already exists.', '该邮箱已注册，请直接登录。'],
    ['Verification code is invalid.', '验证码无效，请检查后重试。'],
    ['Verification session has expired.', '验证码会话已过期，请重新获取验证码。'],
    ['Verification token has expired.', '验证码会话已过期，请重新获取验证码。'],
    ['Invite code is invalid.', '邀请码无效，请检查后重试。'],
    ['Invite code has already been bound for this account.', '当前账号已绑定邀请码。'],
    ['Invite binding already exists for this account.', '当前账号已绑定邀请码。'],
    ['You cannot bind your own invite code.', '不能填写自己的邀请码。'],
    ['User does not exist.', '未找到对应账号，请先注册。'],
    ['Missing bearer token.', '登录状态已失效，请重新登录。'],
  ])('backend message %j without a known code', (message, zh) => {
    // An unknown code must not stop the message lookup; the line after it expects the same result
    // for a null code.
    expect(authErrorMessage(trFor('zh'), backend(message, 'SOMETHING_NEW'))).toBe(zh);
    expect(authErrorMessage(trFor('zh'), backend(message))).toBe(zh);
  });

  // An `undefined` fallback selects the built-in default. In the last row both `constructor` and
  // `toString` are names that plain objects inherit; the lookups accept own keys only, so both
  // miss and the message is shown as it came.
  it.each([
    ['an unknown message', backend('Server is busy', 'X'), undefined, 'Server is busy'],
    [
      'the client connection text, in English too',
      backend(CONNECTION_FAILED_MESSAGE, null, 0),
      undefined,
      CONNECTION_FAILED_MESSAGE,
    ],
    ['a blank message', backend('  '), undefined, 'Operation failed. Please try again later.'],
    [
      'a blank message with a fallback',
      backend(''),
      'Login failed. Please try again later.',
      'Login failed. Please try again later.',
    ],
    ['another kind of error', new StateError('disk full'), undefined, 'Operation failed. Please try again later.'],
    ['a thrown text', 'boom', 'Login failed. Please try again later.', 'Login failed. Please try again later.'],
    ['a message that only looks like a table key', backend('constructor', 'toString'), undefined, 'constructor'],
  ])('English texts, %s', (_case, error, fallback, expected) => {
    expect(authErrorMessage(trFor('en'), error, fallback)).toBe(expected);
  });

  it('uses the Chinese default fallback under the Chinese texts', () => {
    // A plain `Error` is not a `BackendApiException`, so its message `x` is dropped in favour of
    // the default.
    expect(authErrorMessage(trFor('zh'), new Error('x'))).toBe('操作失败，请稍后重试。');
  });
});
