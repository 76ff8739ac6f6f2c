/** The runner of each export job kind, as the export worker's entries register them. */
import type { ExportJobRunners } from './export_worker';
import { runMiceJob } from './mice_job';
import { runResultsJob } from './results_job';

export const exportJobRunners: ExportJobRunners = { results: runResultsJob, mice: runMiceJob };
