/**
 * The backup's pure surface: the package's names and JSON forms, its path rules, its export task, and the export
 * worker's runner of backup jobs (registered with the export worker's runners).
 */
export type { BackupJob, BackupPart } from './application/backup_job';
export { runBackupJob } from './application/backup_job';
export * from './application/backup_format';
export * from './application/backup_paths';
export * from './application/backup_modules';
export { workspaceBackupTask } from './application/backup_task';
