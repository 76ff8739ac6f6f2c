/** The backup's worker code for others (the restore): the package's pieces and the database controller. */
export { WorkspaceDatabaseController } from './data/workspace_database_controller';
export { WorkspaceBackupRunner, backupUserIdOf } from './data/workspace_backup_runner';
export {
  BackupSnapshotService,
  SerialTaskQueue,
  backupSnapshotQueue,
  backupStagingFile,
  openStagingCopy,
  type BackupSnapshot,
} from './data/backup_snapshot';
export { auditBackupSnapshot, parseAuditPathValue, readUserVersion } from './data/backup_audit';
export { cleanBackupSnapshot, parseMediaPathValue, type BackupMediaFile } from './data/backup_clean';
export {
  pruneExcludedModules,
  deleteRowsWhereIn,
  tableExists,
  tableHasColumn,
  trimmedTextOrNull,
} from './data/module_prune';
export { presentMediaColumns, mediaRows, USER_ID_TABLES, REQUIRED_BACKUP_TABLES } from './data/backup_media_rows';
export { readFileStable } from './data/backup_package_parts';
