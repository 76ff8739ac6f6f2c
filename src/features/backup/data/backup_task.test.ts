/*
 * Checks that a backup request for the whole workspace becomes a valid export task row, by
 * comparing each stored column.
 */
import { expect, it } from 'vitest';

import { exportTasks } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { exportTaskRow } from '../../export_tasks';
import { workspaceBackupTask } from '../application/backup_task';

it('queues a workspace backup as the export task row of that user', () => {
  // The 750 ms are there for `created_at`: it is stored in whole seconds, so 08:00:00.750 must
  // give the second of 08:00:00.
  const now = new Date(Date.UTC(2026, 2, 14, 8, 0, 0, 750));
  const row = exportTaskRow(workspaceBackupTask('guest'), 'task-1', now);
  exportTasks.verify(row, true);
  expect(Object.fromEntries(exportTasks.toColumns(row))).toEqual({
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
});
