/*
 * Runs the account forms' four validators over tables of inputs and compares the exact message, or
 * null for a good value. The first four tables use the Chinese translator and the last the English
 * one, so each message is checked in both languages.
 */
import { describe, expect, it } from 'vitest';

import type { Tr } from '../../../core/texts';
import { validateEmail, validateInviteCode, validatePassword, validateVerificationCode } from './field_rules';

/**
 * Each translator returns one argument unchanged, so the expected texts are the literals in
 * `field_rules`.
 */
const zh: Tr = (z) => z;
const en: Tr = (_z, e) => e;

describe('field rules', () => {
  // The address is trimmed before matching, so outer spaces pass while an inner one fails;
  // `lab@example` fails for want of a dot after the @.
  it.each([
    ['', '请输入邮箱地址'],
    ['   ', '请输入邮箱地址'],
    ['lab@example', '请输入正确的邮箱地址'],
    ['lab example@x.cn', '请输入正确的邮箱地址'],
    ['lab@@x.cn', '请输入正确的邮箱地址'],
    ['@x.cn', '请输入正确的邮箱地址'],
    ['  Lab@Example.COM  ', null],
    ['实验员@实验室.中国', null],
  ])('validateEmail(%j)', (email, message) => {
    expect(validateEmail(zh, email)).toBe(message);
  });

  // Passwords are not trimmed: seven spaces are too short rather than missing, and eight pass.
  // Eight emoji count as 8 code points, though their string length is 16.
  it.each([
    ['', '请输入密码'],
    ['a'.repeat(7), '密码至少需要 8 位'],
    ['       ', '密码至少需要 8 位'],
    ['a'.repeat(8), null],
    ['        ', null],
    ['密'.repeat(8), null],
    ['🧪'.repeat(8), null],
    ['a'.repeat(128), null],
    ['a'.repeat(129), '密码长度不能超过 128 位'],
  ])('validatePassword(%j)', (password, message) => {
    expect(validatePassword(zh, password)).toBe(message);
  });

  // The limits apply after trimming, 4 to 12 characters, and letters pass as well as digits.
  it.each([
    ['', '请输入验证码'],
    ['  ', '请输入验证码'],
    ['123', '请输入有效验证码'],
    ['1234', null],
    [' 12345 ', null],
    ['abcdefghijkl', null],
    ['1234567890123', '请输入有效验证码'],
  ])('validateVerificationCode(%j)', (code, message) => {
    expect(validateVerificationCode(zh, code)).toBe(message);
  });

  // Spaces alone trim to an empty, allowed code; otherwise 6 to 8 characters pass.
  it.each([
    ['', null],
    ['     ', null],
    ['ABCDE', '邀请码应为 6 到 8 位'],
    ['ABCDEF', null],
    ['ABCDEFG', null],
    [' ABCDEFGH ', null],
    ['ABCDEFGHI', '邀请码应为 6 到 8 位'],
  ])('validateInviteCode(%j)', (code, message) => {
    expect(validateInviteCode(zh, code)).toBe(message);
  });

  it.each([
    [validateEmail, '', 'Please enter an email address.'],
    [validateEmail, 'x@y', 'Please enter a valid email address.'],
    [validatePassword, '', 'Please enter a password.'],
    [validatePassword, 'short', 'Password must be at least 8 characters.'],
    [validatePassword, 'x'.repeat(129), 'Password must be no longer than 128 characters.'],
    [validateVerificationCode, '', 'Please enter the verification code.'],
    [validateVerificationCode, '12', 'Please enter a valid verification code.'],
    [validateInviteCode, 'ABC', 'Invite code must be 6 to 8 characters.'],
  ])('English message of %o for %j', (rule, value, message) => {
    expect(rule(en, value)).toBe(message);
  });
});
