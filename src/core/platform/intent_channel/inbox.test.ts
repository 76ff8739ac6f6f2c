/*
 * Tests the clean-up of the inbox on real files: each test gets a new temporary root with a
 * `NodeFileSystem` on its documents folder, deleted afterwards. The sweep is told the current
 * time, so files are dated back from a fixed `NOW` and the results don't depend on the clock. What
 * is left is then read back as a list of paths. Logging is muted for the whole run.
 */
import { mkdtemp, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { setLogSink } from '../../log';
import { NodeFileSystem } from '../fs/node';
import { INBOX_LEFTOVER_AGE_MS, removeInboxFile, sweepInbox } from './inbox';

let restoreLog: ReturnType<typeof setLogSink>;
beforeAll(() => {
  restoreLog = setLogSink(() => undefined);
});
afterAll(() => setLogSink(restoreLog));

let root: string;
let documents: NodeFileSystem;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tolvane-inbox-'));
  documents = new NodeFileSystem(join(root, 'documents'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

const NOW = new Date('2026-03-14T12:00:00Z');
const HOUR = 3600 * 1000;

/** Writes a documents file last changed `ageMs` before NOW. */
async function fileAged(path: string, ageMs: number): Promise<void> {
  await documents.writeFile(path, 'x');
  const at = new Date(NOW.getTime() - ageMs);
  // Has to follow the write, which sets the modification time to the present.
  await utimes(join(root, 'documents', path), at, at);
}

/**
 * Lists a folder before its contents and marks it with a trailing slash, so that empty folders
 * show up too.
 */
async function tree(): Promise<string[]> {
  const out: string[] = [];
  const walk = async (folder: string) => {
    for (const e of await documents.list(folder)) {
      const path = `${folder}/${e.name}`;
      out.push(e.kind === 'directory' ? `${path}/` : path);
      if (e.kind === 'directory') await walk(path);
    }
  };
  if (await documents.exists('/inbox')) await walk('/inbox');
  return out;
}

describe('removeInboxFile', () => {
  it('removes the file and its arrival folder once empty; leaves other files and paths outside the inbox', async () => {
    await documents.writeFile('/inbox/a/one.labflow', '1');
    await documents.writeFile('/inbox/b/two.labflow', '2');
    await documents.writeFile('/inbox/b/three.boxfile', '3');
    await documents.writeFile('/inbox/loose.labflow', '4');
    await documents.writeFile('/users/guest/data.db', 'db');

    await removeInboxFile(documents, '/inbox/a/one.labflow');
    await removeInboxFile(documents, '/inbox/b/two.labflow');
    // This file's parent is the inbox itself, which is never deleted, even when empty.
    await removeInboxFile(documents, '/inbox/loose.labflow');
    await removeInboxFile(documents, '/users/guest/data.db');
    // Starts with the inbox prefix, so only the check for ".." segments keeps the guest's data
    // from being deleted.
    await removeInboxFile(documents, '/inbox/../users/guest/data.db');
    // a file that is gone already is no error
    await removeInboxFile(documents, '/inbox/a/one.labflow');

    expect(await tree()).toEqual(['/inbox/b/', '/inbox/b/three.boxfile']);
    expect(await documents.exists('/users/guest/data.db')).toBe(true);
  });
});

describe('sweepInbox', () => {
  it('removes files a day old or older and the folders that empties; keeps younger files and empty folders', async () => {
    // Exactly at the limit, which already counts as a leftover because the age is compared with
    // `>=`.
    await fileAged('/inbox/old/a.labflow', INBOX_LEFTOVER_AGE_MS);
    await fileAged('/inbox/older/b.boxfile', 30 * 24 * HOUR);
    await fileAged('/inbox/mixed/c.labflow', 25 * HOUR);
    await fileAged('/inbox/mixed/d.labflow', 23 * HOUR);
    await fileAged('/inbox/young/e.labflow', HOUR);
    await fileAged('/inbox/f.labflow', 48 * HOUR);
    await fileAged('/inbox/deep/x/g.labflow', 48 * HOUR);
    await documents.createDirectory('/inbox/arriving');

    // The five are a, b, c, f and g; folders are not counted. Removing g empties `x`, which in
    // turn empties `deep`, so both go, while `arriving` stays because it had no entries to begin
    // with.
    expect(await sweepInbox(documents, NOW)).toBe(5);
    expect(await tree()).toEqual([
      '/inbox/arriving/',
      '/inbox/mixed/',
      '/inbox/mixed/d.labflow',
      '/inbox/young/',
      '/inbox/young/e.labflow',
    ]);
  });

  it('does nothing without an inbox', async () => {
    expect(await sweepInbox(documents, NOW)).toBe(0);
  });
});
