/*
 * Runs `readBoxfileHeader` on real files in a temporary folder made for each test. One table
 * covers the accepted header and the refusals of bad content, and a separate test covers a path
 * with no file.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { NodeFileSystem } from '../../../core/platform/fs/node';
import { readBoxfileHeader } from './profile_stand_in_checks';

describe('reading a .boxfile header', () => {
  let root: string;
  let documents: NodeFileSystem;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'tolvane-boxfile-'));
    documents = new NodeFileSystem(root);
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  // A string expects a rejection, an object the parsed header. Counts are truncated before the
  // range check: 9.7 rows pass as 9, while 0.5 columns become 0 and are refused, as null does.
  const cases: [string, string, string | { title: string; rows: number; columns: number }][] = [
    [
      'a box',
      '{"boxfile_version":"1","box":{"title":"  冻存盒 A ","rows":9.7,"columns":9}}',
      { title: '冻存盒 A', rows: 9, columns: 9 },
    ],
    ['not JSON', 'not json', 'Bad state: boxfile 格式不正确'],
    ['a list', '[]', 'Bad state: boxfile 格式不正确'],
    ['no box', '{"cells":[]}', 'Bad state: 缺少 box 信息'],
    ['box is a list', '{"box":[]}', 'Bad state: 缺少 box 信息'],
    ['blank title', '{"box":{"title":"  ","rows":1,"columns":1}}', 'Bad state: box.title 为空'],
    ['null title', '{"box":{"title":null,"rows":1,"columns":1}}', 'Bad state: box.title 为空'],
    ['no rows', '{"box":{"title":"A","rows":null,"columns":1}}', 'Bad state: box 行列非法'],
    ['zero columns', '{"box":{"title":"A","rows":2,"columns":0.5}}', 'Bad state: box 行列非法'],
    ['a text title', '{"box":{"title":5,"rows":1,"columns":1}}', 'TypeError: box.title is not a text'],
  ];
  it.each(cases)('%s', async (_name, text, expected) => {
    await documents.writeFile('/inbox/1/a.boxfile', text);
    const read = readBoxfileHeader(documents, '/inbox/1/a.boxfile');
    // `String(e)` includes the error's kind, so a state error and a `TypeError` stay distinct.
    if (typeof expected === 'string') await expect(read).rejects.toSatisfy((e: Error) => String(e) === expected);
    else await expect(read).resolves.toEqual(expected);
  });

  // Existence is checked before the guarded read, whose failure would otherwise be reported as a
  // malformed boxfile.
  it('names a missing file', async () => {
    await expect(readBoxfileHeader(documents, '/inbox/9/gone.boxfile')).rejects.toThrow(
      '文件不存在：/inbox/9/gone.boxfile',
    );
  });
});
