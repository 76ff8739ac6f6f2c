
export { runBackupJob } from './application/backup_job';
export * from './application/backup_format';
export * from './application/backup_paths';
export * from './application/backup_modules';
export { workspaceBackupTask } from './application/backup_task';
