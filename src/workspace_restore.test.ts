/** A workspace backup restored in Node: the export task's own package brought back after the workspace changed. */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import type { AppDatabase } from './core/db/app_database';
import { createTestCore, type TestCore } from './core/testing/node_core';
import { createCoreApi } from './core/worker/core_api';
import { buildWorkspace, changeWorkspaceOf, restoreLeftovers, USER, workspaceState } from './features/backup/data/restore_fixture';
import { BackupRestoreService } from './features/backup/data/restore_service';
import { WorkspaceBackupRunner } from './features/backup/data/workspace_backup_runner';
import { createExportTasksCoreModule } from './features/export_tasks/data/export_tasks_api';
import { nodeExportWorkerSpawner } from './features/export_tasks/data/export_worker_spawn_node';
import { workspaceBackupTask } from './features/backup/model';

let core: TestCore;
let db: AppDatabase;

beforeEach(async () => {
  core = await createTestCore();
  db = await buildWorkspace(core);
});
afterEach(async () => core.cleanup());

/** The workspace's package as the backup export task writes it. */
async function exportedPackage(): Promise<string> {
  const module = createExportTasksCoreModule({
    spawn: () => nodeExportWorkerSpawner(core.root),
    runners: (parts) => [new WorkspaceBackupRunner(parts)],
  });
  const api = createCoreApi([module] as const, async () => core.ctx);
  await api.exportTasks.enqueue(USER, workspaceBackupTask(USER));
  const task = await vi.waitFor(
    async () => {
      const [row] = (await api.read('exportTasks.list', USER)).value;
      expect(row?.status).toBe('completed');
      return row!;
    },
    { timeout: 20_000, interval: 50 },
  );
  const path = '/inbox/backup.orvbak';
  await core.directories.documents.writeFile(path, await core.directories.documents.readFile(task.resultFilePath!));
  db.execute('DELETE FROM export_tasks', [], ['export_tasks']);
  return path;
}

it('restores the backup export of a workspace that changed since: rows table by table, photos byte-equal, the colony untouched', async () => {
  const before = await workspaceState(core, db);
  const path = await exportedPackage();
  await changeWorkspaceOf(core, db);

  const service = new BackupRestoreService(core.ctx);
  const analysis = await service.analysePackage(USER, path);
  const result = await service.importModules(USER, analysis.restoreId, ['flow', 'planner', 'released_shared']);

  expect(result.moduleResults.map((r) => [r.id, r.imported])).toEqual([
    ['released_shared', true],
    ['flow', true],
    ['planner', true],
  ]);
  const after = await workspaceState(core, db);
  for (const [table, rows] of Object.entries(before)) if (table !== 'export_tasks') expect(after[table], table).toEqual(rows);
  expect(await restoreLeftovers(core)).toEqual([]);
}, 30_000);
