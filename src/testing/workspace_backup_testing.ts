/** The Node tests' backup: the package the export task writes of a user's workspace, copied to a path. */
import { expect, vi } from 'vitest';

import type { AppDatabase } from '../core/db/app_database';
import type { TestCore } from '../core/testing/node_core';
import { createCoreApi } from '../core/worker/core_api';
import { workspaceBackupTask } from '../features/backup/model';
import { WorkspaceBackupRunner } from '../features/backup/data/workspace_backup_runner';
import { createExportTasksCoreModule } from '../features/export_tasks/data/export_tasks_api';
import { nodeExportWorkerSpawner } from '../features/export_tasks/data/export_worker_spawn_node';

/** Runs the backup export task of the user and copies its package to `path`; the task row goes. */
export async function exportedPackage(core: TestCore, db: AppDatabase, path: string): Promise<string> {
  const module = createExportTasksCoreModule({
    spawn: () => nodeExportWorkerSpawner(core.root),
    runners: (parts) => [new WorkspaceBackupRunner(parts)],
  });
  const api = createCoreApi([module] as const, async () => core.ctx);
  await api.exportTasks.enqueue(db.userId, workspaceBackupTask(db.userId));
  const task = await vi.waitFor(
    async () => {
      const [row] = (await api.read('exportTasks.list', db.userId)).value;
      expect(row?.status).toBe('completed');
      return row!;
    },
    { timeout: 20_000, interval: 50 },
  );
  await core.directories.documents.writeFile(path, await core.directories.documents.readFile(task.resultFilePath!));
  db.execute('DELETE FROM export_tasks', [], ['export_tasks']);
  return path;
}
