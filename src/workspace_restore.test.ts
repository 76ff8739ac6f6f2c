/** A workspace backup restored in Node: the export task's own package brought back after the workspace changed. */
import { afterEach, beforeEach, expect, it } from 'vitest';

import type { AppDatabase } from './core/db/app_database';
import { createTestCore, type TestCore } from './core/testing/node_core';
import { buildWorkspace, changeWorkspaceOf, restoreLeftovers, USER, workspaceState } from './features/backup/testing/restore_fixture';
import { BackupRestoreService } from './features/backup/data/restore_service';
import { exportedPackage } from './testing/workspace_backup_testing';

let core: TestCore;
let db: AppDatabase;

beforeEach(async () => {
  core = await createTestCore();
  db = await buildWorkspace(core);
});
afterEach(async () => core.cleanup());

it('restores the backup export of a workspace that changed since: rows table by table, photos byte-equal, the colony untouched', async () => {
  // Read ahead of both the export and the change, so it is the state the restore must bring back;
  // taken any later, it would hold rows the package lacks.
  const before = await workspaceState(core, db);
  const path = await exportedPackage(core, db, '/inbox/backup.orvbak');
  await changeWorkspaceOf(core, db);

  const service = new BackupRestoreService(core.ctx);
  const analysis = await service.analysePackage(USER, path);
  // The import finds the package by the `restoreId` of the analysis, not by its path, so the
  // analysis has to come first.
  const result = await service.importModules(USER, analysis.restoreId, ['flow', 'planner', 'released_shared']);

  // The results are expected in a fixed order, not the requested one: `flow` is asked for first
  // but comes second, after `released_shared`.
  expect(result.moduleResults.map((r) => [r.id, r.imported])).toEqual([
    ['released_shared', true],
    ['flow', true],
    ['planner', true],
  ]);
  const after = await workspaceState(core, db);
  // Goes by the tables of `before`, so one present only in `after` is not compared; the table name
  // labels a failure.
  for (const [table, rows] of Object.entries(before)) if (table !== 'export_tasks') expect(after[table], table).toEqual(rows);
  expect(await restoreLeftovers(core)).toEqual([]);
}, 30_000);
