/** Caught errors turned into texts for the user, without the technical prefixes of state errors. */
import { FileSystemError, isStorageFull, StateError } from '../../errors';
import { screenTr, zhOnly } from '../../texts';

/** What every action that failed for lack of space says. */
export function storageFullMessage(): string {
  return screenTr('存储空间已满，请清理空间后重试。', 'The storage is full. Free some space and try again.');
}

/**
 * The text form of a thrown value: an error class's own `toString` (a state error reads
 * "Bad state: <message>"), "<name>: <message>" for other errors, "" for an error with a blank message,
 * and `String(value)` for anything else. A full storage reads as `storageFullMessage`.
 */
export function errorTextForm(error: unknown): string {
  if (isStorageFull(error)) return storageFullMessage();
  if (error instanceof Error) {
    if (error.toString !== Error.prototype.toString) return error.toString();
    return error.message.trim() === '' ? '' : `${error.name}: ${error.message}`;
  }
  try {
    return String(error);
  } catch {
    return '';
  }
}

const PREFIXES = ['Bad state: ', 'StateError: '];

/**
 * Trims the text and drops one leading "Bad state: " or "StateError: "; the rest is not trimmed
 * again. A bare prefix ("Bad state:" left by a state error without a message) counts as the prefix.
 */
export function stripStatePrefix(text: string): string {
  const trimmed = text.trim();
  for (const prefix of PREFIXES) {
    if (trimmed.startsWith(prefix)) return trimmed.slice(prefix.length);
    if (trimmed === prefix.trimEnd()) return '';
  }
  return trimmed;
}

function isStateError(error: unknown): error is Error {
  return error instanceof StateError || (error instanceof Error && error.name === 'StateError');
}

function orFallback(text: string, fallback: () => string): string {
  return text.trim() === '' ? fallback() : text;
}

/** For a state error its own message, for any other error its text form; prefix stripped. */
export function operationErrorMessage(error: unknown): string {
  const source = isStateError(error) ? error.message : errorTextForm(error);
  return orFallback(stripStatePrefix(source), () => zhOnly('操作失败，请重试。'));
}

/** The error's text form with the state-error prefix stripped. */
export function userErrorMessage(error: unknown): string {
  return orFallback(stripStatePrefix(errorTextForm(error)), () => zhOnly('发生未知错误，请稍后重试。'));
}

/**
 * A file-system error reads "<message>（路径：<path>）", or its message alone without a path, or its
 * trimmed text form without either; any other error reads as `operationErrorMessage` would.
 */
export function describeFileError(error: unknown): string {
  if (isStorageFull(error)) return storageFullMessage();
  if (error instanceof FileSystemError || (error instanceof Error && error.name === 'FileSystemError')) {
    const m = error.message.trim();
    const rawPath = (error as Partial<FileSystemError>).path;
    const p = typeof rawPath === 'string' ? rawPath.trim() : '';
    if (p !== '') return `${m}${zhOnly('（路径：')}${p}${zhOnly('）')}`;
    if (m !== '') return m;
    return orFallback(errorTextForm(error).trim(), unknownError);
  }
  const source = isStateError(error) ? error.message : errorTextForm(error);
  return orFallback(stripStatePrefix(source), unknownError);
}

function unknownError(): string {
  return zhOnly('未知错误');
}
