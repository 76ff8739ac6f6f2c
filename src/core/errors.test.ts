/*
 * Sends errors through `serializeError`, a structured clone and `reviveError`, and compares what
 * comes out with what went in. A second test covers input with no registered class, and a last
 * table fixes the text form of `BackendApiException`.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, BackendApiException, FileSystemError, InvalidDataError, reviveError, serializeError, StateError } from './errors';

describe('errors across a structured-clone boundary', () => {
  it.each([
    [new StateError('Missing source flow: f1'), StateError, {}],
    [new ArgumentError('bad', 'userId'), ArgumentError, { argumentName: 'userId' }],
    [new InvalidDataError('Sorry, …'), InvalidDataError, {}],
    [new BackendApiException('邮箱或密码错误', 401, 'invalid_credentials'), BackendApiException, { status: 401, code: 'invalid_credentials' }],
    [new FileSystemError('not found', '/users/guest/a.jpg'), FileSystemError, { path: '/users/guest/a.jpg' }],
  ])('%s keeps its class, message and fields', (error, cls, fields) => {
    // The error crosses as a plain object because a structured clone of the instance itself would
    // lose its subclass and its added fields.
    const revived = reviveError(structuredClone(serializeError(error)));
    expect(revived).toBeInstanceOf(cls);
    expect(revived.name).toBe(error.name);
    expect(revived.message).toBe(error.message);
    expect(revived).toMatchObject(fields);
    // The text needs both the prototype and the restored fields: the `ArgumentError` row gives
    // "Invalid argument (userId): bad" on both sides.
    expect(String(revived)).toBe(String(error));
  });

  it('turns thrown non-errors and unknown classes into plain errors', () => {
    expect(reviveError(serializeError('boom')).message).toBe('boom');
    // `TypeError` is not in the class table, so a plain `Error` comes back that only carries the
    // name.
    const t = reviveError(serializeError(new TypeError('x')));
    expect(t.name).toBe('TypeError');
    expect(t.message).toBe('x');
  });
});

describe('BackendApiException', () => {
  it.each([
    [new BackendApiException('邮箱或密码错误', 401, 'AUTH_INVALID_CREDENTIALS'), 'BackendApiException(401, AUTH_INVALID_CREDENTIALS, 邮箱或密码错误)'],
    [new BackendApiException('网络连接失败', 0), 'BackendApiException(0, null, 网络连接失败)'],
  ])('prints as %s', (error, text) => {
    expect(String(error)).toBe(text);
    expect(error.statusCode).toBe(error.status);
  });
});
