/*
 * Checks the texts that caught errors become on screen. `errorTextForm` is the base: the message
 * functions take its result, or a state error's own message, strip one state prefix and use a
 * fallback when nothing but blanks is left. Errors that were serialized and revived must read like
 * the originals. The screen language is shared store state, set before each test and put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  ArgumentError,
  BackendApiException,
  FileSystemError,
  StateError,
  StorageFullError,
  reviveError,
  serializeError,
} from '../../errors';
import { useLocaleStore } from '../../texts/locale_store';
import { describeFileError, errorTextForm, operationErrorMessage, userErrorMessage } from './error_texts';

beforeEach(() => useLocaleStore.getState().setMode('zh'));
afterEach(() => useLocaleStore.getState().setMode('system'));

/**
 * A plain Error with a blank message has the text form '', not 'Error', which is what lets the
 * callers notice it and use their fallback.
 */
const blank = new Error('');
/**
 * Its own `toString` wins over the message 'x', and it returns spaces rather than '', so the
 * fallback has to test the trimmed text.
 */
class BlankTextError extends Error {
  override toString(): string {
    return '   ';
  }
}

// The prefix includes one space. Of the three spaces in 'Bad state:   spaced' one goes with the
// prefix and two stay.
describe('userErrorMessage', () => {
  it.each<[string, unknown, string]>([
    ['a state error gives its message alone', new StateError('Missing source flow: f1'), 'Missing source flow: f1'],
    ['a text form with "StateError: " in front', 'StateError: box is full', 'box is full'],
    ['the rest is not trimmed again', 'Bad state:   spaced', '  spaced'],
    [
      'a generic error keeps its own prefix',
      new ArgumentError('bad rows', 'rows'),
      'Invalid argument (rows): bad rows',
    ],
    [
      'a backend error reads as its text form',
      new BackendApiException('nope', 401, 'E1'),
      'BackendApiException(401, E1, nope)',
    ],
    ['a blank text form gives the fallback', new BlankTextError('x'), '发生未知错误，请稍后重试。'],
    ['an error without a message gives the fallback', blank, '发生未知错误，请稍后重试。'],
    // "Bad state: " trims to "Bad state:", which still marks a state error with nothing to say
    ['a state error without a message gives the fallback', new StateError(''), '发生未知错误，请稍后重试。'],
    ['a state error revived from the worker link', reviveError(serializeError(new StateError('gone'))), 'gone'],
  ])('%s', (_name, error, expected) => {
    expect(userErrorMessage(error)).toBe(expected);
  });
});

// A state error starts from its message here, not from its text form. 'Bad state: nested'
// therefore loses its only prefix and gives 'nested', while `userErrorMessage` would start from
// 'Bad state: Bad state: nested' and keep one.
describe('operationErrorMessage', () => {
  it.each<[string, unknown, string]>([
    [
      'a state error gives its message without a prefix',
      new StateError('Instance item not found'),
      'Instance item not found',
    ],
    ['a state error whose message carries a prefix', new StateError('Bad state: nested'), 'nested'],
    ['a generic error keeps its own prefix', new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['a blank text form gives the fallback', new BlankTextError('x'), '操作失败，请重试。'],
    ['a state error without a message gives the fallback', new StateError('  '), '操作失败，请重试。'],
  ])('%s', (_name, error, expected) => {
    expect(operationErrorMessage(error)).toBe(expected);
  });
});

// File-system errors return before any prefix is stripped, so 'Bad state: odd' stays whole.
// Message and path are trimmed first, which makes a path of spaces count as no path. Other errors
// follow the same steps as `operationErrorMessage` but end in a different fallback.
describe('describeFileError', () => {
  it.each<[string, unknown, string]>([
    [
      'message and path',
      new FileSystemError('Cannot read file: not found', ' /users/guest/a.jpg '),
      'Cannot read file: not found（路径：/users/guest/a.jpg）',
    ],
    ['an empty path gives the message alone', new FileSystemError(' disk full ', '  '), 'disk full'],
    ['no message and no path give the fallback', new FileSystemError('  ', ''), '未知错误'],
    ['no message but a path', new FileSystemError('', '/a'), '（路径：/a）'],
    ['the file branch strips no prefix', new FileSystemError('Bad state: odd', ''), 'Bad state: odd'],
    [
      'a revived file-system error keeps its path',
      reviveError(serializeError(new FileSystemError('gone', '/x'))),
      'gone（路径：/x）',
    ],
    ['any other error reads as operationErrorMessage', new StateError('locked'), 'locked'],
    ['any other error without text', blank, '未知错误'],
  ])('%s', (_name, error, expected) => {
    expect(describeFileError(error)).toBe(expected);
  });
});

describe('English screens', () => {
  it('keep the fallbacks and the path form in Chinese', () => {
    useLocaleStore.getState().setMode('en');
    // These texts come from `zhOnly`, so the mode set above must not change them.
    expect(userErrorMessage(blank)).toBe('发生未知错误，请稍后重试。');
    expect(operationErrorMessage(blank)).toBe('操作失败，请重试。');
    expect(describeFileError(blank)).toBe('未知错误');
    expect(describeFileError(new FileSystemError('gone', '/x'))).toBe('gone（路径：/x）');
  });
});

// The prefix is still present at this stage; removing it is left to the message functions. Values
// that are not errors go through `String`, so null reads 'null' and does not lead to a fallback.
describe('errorTextForm', () => {
  it.each<[unknown, string]>([
    [new StateError('m'), 'Bad state: m'],
    [new Error('m'), 'Error: m'],
    [new Error(''), ''],
    ['plain text', 'plain text'],
    [42, '42'],
    [null, 'null'],
  ])('%s reads %j', (error, expected) => {
    expect(errorTextForm(error)).toBe(expected);
  });
});

describe('a full storage', () => {
  // The raw database message must not reach the user, even after the error was serialized and
  // revived.
  const crossed = reviveError(serializeError(new StorageFullError('SQLITE_IOERR: disk I/O error')));
  // The browser's own quota error is a different class, yet it has to be recognised as the same
  // condition.
  const quota = new DOMException('The operation failed because it would exceed the quota.', 'QuotaExceededError');
  it.each([
    ['zh', '存储空间已满，请清理空间后重试。'],
    ['en', 'The storage is full. Free some space and try again.'],
  ] as const)('reads the same in every error text, in the screen language (%s)', (mode, expected) => {
    // Unlike the fallbacks, this text goes through `screenTr` and follows the screen language.
    useLocaleStore.getState().setMode(mode);
    for (const error of [crossed, quota]) {
      // One expected text for each of the four functions: `userErrorMessage` and
      // `operationErrorMessage` get it through `errorTextForm`, and `describeFileError` checks for
      // a full storage itself before its file branch.
      expect([errorTextForm, userErrorMessage, operationErrorMessage, describeFileError].map((f) => f(error))).toEqual(
        Array(4).fill(expected),
      );
    }
    // Reviving has to restore the class itself, not just a text that reads the same.
    expect(crossed).toBeInstanceOf(StorageFullError);
  });
});
