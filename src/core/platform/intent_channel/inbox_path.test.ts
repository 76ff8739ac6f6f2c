/*
 * Pins down which strings `isInboxPath` takes for a file inside the inbox.
 */
import { describe, expect, it } from 'vitest';

import { isInboxPath } from './inbox_path';

describe('isInboxPath', () => {
  // Paths are judged as written, without trimming or resolving them. `..a.labflow` passes because
  // only a segment that is exactly ".." is refused.
  const cases: [string, boolean][] = [
    ['/inbox/5f0c/PCR 流程.labflow', true],
    ['/inbox/a.labflow', true],
    ['/inbox/5f0c/sub/a.boxfile', true],
    ['/inbox/..a.labflow', true],
    ['/inbox', false],
    ['/inbox/', false],
    ['/inbox//a.labflow', false],
    ['/inbox/a/', false],
    ['/inbox/../users/guest/data.db', false],
    ['/inbox/x/../../users/guest/data.db', false],
    ['/inbox/./a.labflow', false],
    ['/inbox/..', false],
    ['/inbox/a\\..\\..\\b', false],
    ['/inbox/a\0.labflow', false],
    ['inbox/a.labflow', false],
    ['//inbox/a.labflow', false],
    [' /inbox/a.labflow', false],
    ['/inboxes/a.labflow', false],
    ['/Inbox/a.labflow', false],
    ['/users/guest/a.labflow', false],
    ['file:///inbox/a.labflow', false],
    ['', false],
  ];
  // `%j` prints the path as JSON, which keeps the NUL and the leading space visible in the test
  // title.
  it.each(cases)('%j → %s', (path, inside) => {
    expect(isInboxPath(path)).toBe(inside);
  });
});
