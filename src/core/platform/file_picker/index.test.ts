/*
 * Covers the two pure helpers that build an input's accept list and reduce a device file name to
 * one path segment.
 */
import { describe, expect, it } from 'vitest';

import { acceptForExtensions, safeFileName } from './index';

describe('file picker names', () => {
  it('accepts the extensions with one dot each', () => {
    expect(acceptForExtensions(['labflow'])).toBe('.labflow');
    expect(acceptForExtensions(['.orvbak', 'boxfile'])).toBe('.orvbak,.boxfile');
  });

  it.each([
    ['实验 流程.labflow', '实验 流程.labflow'],
    ['a\\b/c.boxfile', 'a_b_c.boxfile'],
    ['  ', 'file'],
    ['..', 'file'],
    ['nul\0.orvbak', 'nul_.orvbak'],
  ])('%j → %j', (name, safe) => {
    // Inner spaces survive, since only the ends are trimmed.
    expect(safeFileName(name)).toBe(safe);
  });
});
