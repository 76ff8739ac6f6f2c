/** What the backup module's screens offer other screens. */
export { runBackupRestore, type RestoreWizardOptions } from './presentation/restore_wizard';
