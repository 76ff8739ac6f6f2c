import { afterEach, beforeEach, expect, it } from 'vitest';

import { exportTasks } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { createCoreApi } from '../../../core/worker/core_api';
import { exportTasksCoreModule, workspaceBackupTask } from './export_tasks_api';

let core: TestCore;
beforeEach(async () => {
  core = await createTestCore();
});
afterEach(() => core.cleanup());

it('lists the export tasks of the user database, oldest first', async () => {
  const db = await core.ctx.database('u1');
  const task = (id: string, at: string) => ({
    id,
    module: 'backup',
    action: 'export',
    displayTitle: `task ${id}`,
    createdAt: new Date(at),
  });
  db.insert(exportTasks, task('old', '2026-03-01T08:00:00Z'));
  db.insert(exportTasks, task('new', '2026-03-02T08:00:00Z'));
  await core.ctx.database('guest');

  const api = createCoreApi([exportTasksCoreModule], async () => core.ctx);
  const listed = await api.read('exportTasks.list', 'u1');
  expect(listed.tables).toEqual(['export_tasks']);
  expect(listed.value.map((t) => [t.id, t.displayTitle, t.status])).toEqual([
    ['old', 'task old', 'queued'],
    ['new', 'task new', 'queued'],
  ]);
  expect((await api.read('exportTasks.list', 'guest')).value).toEqual([]);
});

it('builds the backup task row of that user and queues it', async () => {
  const now = new Date(Date.UTC(2026, 2, 14, 8, 0, 0, 750));
  const columns = Object.fromEntries(exportTasks.toColumns(workspaceBackupTask('guest', 'task-1', now)));
  expect(columns).toEqual({
    id: 'task-1',
    module: 'backup',
    scope: 'workspace',
    scope_id: 'guest',
    content: 'backup',
    action: 'export',
    display_title: '导出本地备份',
    payload_json: '{"kind":"workspace_backup","userId":"guest"}',
    created_at: Math.floor(now.getTime() / 1000),
  });
  const api = createCoreApi([exportTasksCoreModule], async () => core.ctx);
  await api.exportTasks.enqueueWorkspaceBackup('guest');
  const queued = (await api.read('exportTasks.list', 'guest')).value;
  expect(queued.map((t) => [t.module, t.scope, t.scopeId, t.displayTitle, t.payloadJson])).toEqual([
    ['backup', 'workspace', 'guest', '导出本地备份', '{"kind":"workspace_backup","userId":"guest"}'],
  ]);
});
