/** On-device checks of the account forms; each gives the message to show, or null when the value is good. */
import type { Tr } from '../../../core/texts/tr';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Length in characters (code points), so an emoji counts once. */
const lengthOf = (text: string) => Array.from(text).length;

export function validateEmail(tr: Tr, email: string): string | null {
  const e = email.trim();
  if (e === '') return tr('请输入邮箱地址', 'Please enter an email address.');
  if (!EMAIL_PATTERN.test(e)) return tr('请输入正确的邮箱地址', 'Please enter a valid email address.');
  return null;
}

/** The password as typed: spaces count. */
export function validatePassword(tr: Tr, password: string): string | null {
  if (password === '') return tr('请输入密码', 'Please enter a password.');
  const n = lengthOf(password);
  if (n < 8) return tr('密码至少需要 8 位', 'Password must be at least 8 characters.');
  if (n > 128) return tr('密码长度不能超过 128 位', 'Password must be no longer than 128 characters.');
  return null;
}

export function validateVerificationCode(tr: Tr, code: string): string | null {
  const c = code.trim();
  if (c === '') return tr('请输入验证码', 'Please enter the verification code.');
  const n = lengthOf(c);
  if (n < 4 || n > 12) return tr('请输入有效验证码', 'Please enter a valid verification code.');
  return null;
}

/** An empty invite code is good: it is optional. */
export function validateInviteCode(tr: Tr, inviteCode: string): string | null {
  const c = inviteCode.trim();
  const n = lengthOf(c);
  if (c !== '' && (n < 6 || n > 8)) return tr('邀请码应为 6 到 8 位', 'Invite code must be 6 to 8 characters.');
  return null;
}

/** The first message of the rules, in order. */
export function firstProblem(...messages: (string | null)[]): string | null {
  return messages.find((m) => m !== null) ?? null;
}
