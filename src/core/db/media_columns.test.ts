/*
 * Runs the start-up sweep against a test core whose database names three media files, then checks
 * what is left on disk. Each test gets its own core: the setup seeds rows that name paths, and the
 * tests write files with a chosen age. A file's fate then depends on its folder, its age and
 * whether a row names it. The second test also holds the file lock, to fix the order of a save and
 * a sweep.
 */
import { utimes } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createTestCore, type TestCore } from '../testing/node_core';
import { systemCoreModule } from '../worker/system_api';
import type { AppDatabase } from './app_database';
import { withFileLock } from '../files/file_lock';
import { flowExpResults } from './tables/flow_exp_tables';
import { flows, flowSteps } from './tables/flow_tables';

const DAY = 24 * 60 * 60 * 1000;
const U = '/users/guest';

let core: TestCore;
let db: AppDatabase;

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  const at = new Date(0);
  // The rows name files by path alone; nothing is on disk until a test writes it. Between them
  // they cover both column forms, the JSON lists here and the single path of the box cover below.
  db.insert(flows, { id: 'f1', userId: 'guest', title: 'PCR', createdAt: at, updatedAt: at });
  db.insert(flowSteps, { id: 's1', flowId: 'f1', sortIndex: 0, stepType: 'operation', title: 'a', imagePathsJson: `["${U}/step_images/named.jpg"]` });
  db.insert(flowExpResults, { id: 'r1', instanceId: 'f1', stepId: 's1', createdAt: at, imagePathsJson: `["${U}/results/r1_named.jpg"]` });
  db.execute(
    `INSERT INTO storage_boxes (id, user_id, title, cover_image_path, rows, columns, numbering_mode, sort_index, created_at, updated_at)
     VALUES ('b1', 'guest', 'box', '${U}/boxes/cover.jpg', 1, 1, 'row_major', 0, 0, 0)`,
  );
});
afterEach(() => core.cleanup());

/** Writes the file, last written `age` ms before the core's clock. */
async function file(path: string, age: number): Promise<void> {
  await core.directories.documents.writeFile(path, new Uint8Array([1]));
  // The age counts back from the core's clock, not the machine's, and is stamped on as the
  // modification time because a fresh write would carry the real time.
  const at = new Date(core.clock.now().getTime() - age) ;
  await utimes(core.realPath(path), at, at);
}

describe('the start-up sweep of leftovers', () => {
  it('removes the day-old files that no media column names, and day-old picked copies; nothing else', async () => {
    // The two results orphans fix the age limit: exactly one day goes, one minute less stays. The
    // last three are old and unnamed yet stay, since they lie outside the swept folders or belong
    // to another user.
    const files: [string, number, boolean][] = [
      // path, age, removed
      [`${U}/results/r1_named.jpg`, 2 * DAY, false],
      [`${U}/results/orphan.jpg`, DAY, true],
      [`${U}/results/young_orphan.jpg`, DAY - 60_000, false],
      [`${U}/step_images/named.jpg`, 3 * DAY, false],
      [`${U}/step_images/orphan.jpg`, 3 * DAY, true],
      [`${U}/boxes/cover.jpg`, 3 * DAY, false],
      [`${U}/cells/plans/orphan.png`, 3 * DAY, true],
      [`${U}/cache/picked/old.jpg`, DAY, true],
      [`${U}/cache/picked/new.jpg`, 60_000, false],
      [`${U}/cache/flow.labflow`, 3 * DAY, false],
      [`${U}/exports/results.xlsx`, 3 * DAY, false],
      ['/users/other/results/orphan.jpg', 3 * DAY, false],
    ];
    for (const [path, age] of files) await file(path, age);
    const api = systemCoreModule.api(async () => core.ctx);
    expect(await api.sweepLeftovers('guest')).toEqual({ picked: 1, orphaned: 3 });
    const left = await Promise.all(files.map(async ([path]) => core.directories.documents.exists(path)));
    // Compares paths rather than flags, so a failure shows which file was wrongly removed or kept.
    expect(files.filter((_, i) => !left[i]).map(([path]) => path)).toEqual(files.filter(([, , removed]) => removed).map(([path]) => path));
  });

  it('waits for a save between its copy and its commit, and keeps what that save names', async () => {
    // Two days old and not yet named by a row, so only waiting for the commit can spare it.
    await file(`${U}/results/r2_saving.jpg`, 2 * DAY);
    let commit!: () => void;
    const saving = withFileLock(db, async () => {
      await new Promise<void>((r) => (commit = r));
      db.insert(flowExpResults, { id: 'r2', instanceId: 'f1', stepId: 's1', createdAt: new Date(0), imagePathsJson: `["${U}/results/r2_saving.jpg"]` });
    });
    const sweep = systemCoreModule.api(async () => core.ctx).sweepLeftovers('guest');
    // Gives the lock's callback time to start and set `commit`, and gives a sweep that did not
    // wait the time to delete the file.
    await new Promise((r) => setTimeout(r, 20));
    commit();
    await saving;
    // Zero orphans means the references were read after the insert.
    expect(await sweep).toEqual({ picked: 0, orphaned: 0 });
    expect(await core.directories.documents.exists(`${U}/results/r2_saving.jpg`)).toBe(true);
  });
});
