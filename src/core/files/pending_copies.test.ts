/*
 * Follows the journal of a write through both of its endings. A write that finishes removes its
 * journal itself; one that throws leaves it, and `sweepPendingCopies` then works through the
 * listed paths. The sweep's answer, the files and the journal folder are checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../db/app_database';
import { createTestCore, type TestCore } from '../testing/node_core';
import { sweepPendingCopies, withPendingCopies } from './pending_copies';

const USER = '/users/guest';
let core: TestCore;
let db: AppDatabase;
beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
});
afterEach(() => core.cleanup());

const fs = () => core.directories.documents;
const journals = async () => (await fs().list(`${USER}/cache/pending`).catch(() => [])).map((e) => e.name);

describe('pending copies', () => {
  it('leaves no journal once the write has committed, and a running write\'s to the sweep untouched', async () => {
    await withPendingCopies(fs(), USER, async (pending) => {
      await pending.add(`${USER}/results/a.png`);
      await fs().writeFile(`${USER}/results/a.png`, 'a');
      // a sweep while the write runs leaves its copy
      expect(await sweepPendingCopies(db, fs(), USER)).toEqual([]);
      // No row names a.png, so only the journal's entry among the running writes kept the sweep
      // off it.
      expect(await journals()).toHaveLength(1);
    });
    expect(await journals()).toEqual([]);
  });

  it('at the next start removes what a cut write listed that no row names, inside the user\'s folder', async () => {
    await fs().writeFile(`${USER}/results/named.png`, 'n');
    // This row is what saves named.png, which the journal below lists as well.
    db.execute(`INSERT INTO results (id, flow_id, image_paths_json, created_at) VALUES ('r1', 'f1', ?, 1)`, [JSON.stringify([`${USER}/results/named.png`])], ['results']);
    for (const p of [`${USER}/results/cut.png`, `${USER}/boxes/b1/c1.png`, `${USER}/boxes/b1/c2.png`, '/users/other/results/x.png']) await fs().writeFile(p, 'x');
    const cut = withPendingCopies(fs(), USER, async (pending) => {
      // One path for each case: named by a row, unnamed, a folder, outside the user's folder, and
      // never written.
      await pending.add(`${USER}/results/named.png`, `${USER}/results/cut.png`, `${USER}/boxes/b1`, '/users/other/results/x.png', `${USER}/results/never.png`);
      // Throwing skips `committed`, so the journal stays, while `end` still runs and frees it for
      // the sweep.
      throw new Error('cut');
    });
    await expect(cut).rejects.toThrow('cut');
    // a journal cut while it was written
    await fs().writeFile(`${USER}/cache/pending/torn.json`, '["/users/gu');

    expect((await sweepPendingCopies(db, fs(), USER)).sort()).toEqual([`${USER}/boxes/b1/c1.png`, `${USER}/boxes/b1/c2.png`, `${USER}/results/cut.png`]);
    // The listed folder goes too, once its two files are deleted and it is empty.
    expect(await fs().exists(`${USER}/boxes/b1`)).toBe(false);
    expect(await fs().exists(`${USER}/results/named.png`)).toBe(true);
    expect(await fs().exists('/users/other/results/x.png')).toBe(true);
    // The torn journal yields no paths but is deleted like the other.
    expect(await journals()).toEqual([]);
  });
});
