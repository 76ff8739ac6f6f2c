/** The export task a workspace backup is queued as, as the export queue takes it. */
import type { ExportTaskRequest } from '../../export_tasks/model';

export function workspaceBackupTask(userId: string): ExportTaskRequest {
  return {
    module: 'backup',
    scope: 'workspace',
    scopeId: userId,
    content: 'backup',
    action: 'export',
    displayTitle: '导出本地备份',
    payload: { kind: 'workspace_backup', userId },
  };
}
