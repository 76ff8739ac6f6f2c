/*
 * Runs `createBoxFromDraft` against a fake storage that logs its calls in order and can fail at a
 * chosen step. Comparing the whole log shows both what was passed on and that the temporary cover
 * is deleted last, whether the steps before it succeed or throw.
 */
import { describe, expect, test } from 'vitest';

import { createBoxFromDraft, type BoxCreateStorage, type NewStorageBoxDraft } from './box_create';

/**
 * The texts need normalising on the way: ' 8 ' becomes 8, '+12' becomes 12 and the blank
 * description becomes null, which the log shows as "8x12 numeric null".
 */
const draft = (coverPath: string | null): NewStorageBoxDraft => ({
  title: '冻存盒',
  description: '  ',
  rowsText: ' 8 ',
  columnsText: '+12',
  numberingMode: 'numeric',
  coverPath,
});

/** Storage that records its calls and fails the named operation. */
function storage(failing?: 'createBox' | 'setBoxCover') {
  const calls: string[] = [];
  const fail = (name: string) => {
    if (name === failing) throw new Error(`${name} failed`);
  };
  const api: BoxCreateStorage = {
    createBox: async (_u, input) => {
      // The call is logged before it may fail, so a failed step still appears in the expected
      // list.
      calls.push(`create ${input.title} ${input.rows}x${input.columns} ${input.numberingMode} ${String(input.description)}`);
      fail('createBox');
      return 'box-1';
    },
    setBoxCover: async (_u, id, path) => {
      calls.push(`cover ${id} ${path}`);
      fail('setBoxCover');
    },
    deleteEditTempFiles: async (_u, paths) => void calls.push(`delete ${paths.join(',')}`),
  };
  return { api, calls };
}

const TEMP = '/users/guest/cache/edit/orv_edit_1.png';

describe('createBoxFromDraft', () => {
  test.each([
    ['no cover', null, undefined, ['create 冻存盒 8x12 numeric null']],
    ['a cover', TEMP, undefined, ['create 冻存盒 8x12 numeric null', `cover box-1 ${TEMP}`, `delete ${TEMP}`]],
    ['a failed create', TEMP, 'createBox', ['create 冻存盒 8x12 numeric null', `delete ${TEMP}`]],
    ['a failed cover', TEMP, 'setBoxCover', ['create 冻存盒 8x12 numeric null', `cover box-1 ${TEMP}`, `delete ${TEMP}`]],
  ] as const)('with %s deletes the temporary cover however it ends', async (_case, cover, failing, expected) => {
    const { api, calls } = storage(failing);
    const created = createBoxFromDraft(api, 'guest', draft(cover));
    if (failing) await expect(created).rejects.toThrow(`${failing} failed`);
    else expect(await created).toBe('box-1');
    expect(calls).toEqual(expected);
  });
});
