/** The runner of each export job kind, as the export worker's entries register them. */
import type { ExportJobRunners } from './export_worker';
import { runMiceJob } from './mice_job';
import { runResultsJob } from './results_job';
import { runBackupJob } from '../../backup/model';

export const exportJobRunners: ExportJobRunners = { results: runResultsJob, backup: runBackupJob, mice: runMiceJob };
