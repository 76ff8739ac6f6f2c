/**
 * The export worker's runner of every job kind, as its entries (`export_worker.ts`,
 * `export_worker_node.ts`) register them: each module declares its kind beside its runner
 * (`ExportJobKinds`), and this list must name a runner for each.
 */
import { runBackupJob } from './features/backup/model';
import { runMiceJob } from './features/breeding/application/mice_export_job';
import type { ExportJobRunners } from './features/export_tasks/model';
import { runResultsJob } from './features/export_tasks/application/results_job';

export const exportJobRunners = { results: runResultsJob, backup: runBackupJob, mice: runMiceJob } satisfies ExportJobRunners;
