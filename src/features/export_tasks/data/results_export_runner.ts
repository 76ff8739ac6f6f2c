/**
 * The runner of results tasks: reads the task's payload, plans the export in the core worker and
 * sends the job to the export worker, answering its requests for each workbook's spec and photos.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { ExportTaskRecord } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import { StateError } from '../../../core/errors';
import type { FileSystem } from '../../../core/platform/fs';
import { exportTextsForLocale } from '../application/export_task_values';
import { ExportTimeRange } from '../application/export_time_range';
import type { ResultsCommandType } from '../application/export_worker';
import { specPicturePaths } from '../application/results_sheet_layout';
import type { ExportTaskRunner } from './export_task_manager';
import type { ExportProgress, ExportWorkerHost, ExportWorkerResult } from './export_worker_host';
import { decodePayloadMap, ResultsExportBuilder, type ExportPlan } from './results_export_builder';

/** The payload's value as a trimmed text; "" when missing; a type error for another type. */
function textValue(payload: Record<string, unknown>, key: string): string {
  const v = payload[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`${key} is not a text: ${JSON.stringify(v)}`);
  return v.trim();
}

/**
 * Reads the keys in order through `textValue` and gives their trimmed values in that same order,
 * so callers can destructure them. It is all or nothing: with itemId " 7 " and a blank itemTitle
 * it throws `message`, although the id alone would do. A value of another type throws the type
 * error first, before any blank is looked for.
 */
function required(payload: Record<string, unknown>, keys: readonly string[], message: string): string[] {
  const values = keys.map((k) => textValue(payload, k));
  if (values.some((v) => v === '')) throw new StateError(message);
  return values;
}

/** English when the code starts with "en", Chinese otherwise. */
export const isChineseLocale = (code: string) => exportTextsForLocale(code) === 'zh';

/**
 * Keeps nothing between tasks: each `plan` call opens the database through the given function and
 * makes its own builder. `run` plans first, so a bad payload rejects before a job reaches the
 * worker.
 */
export class ResultsExportRunner implements ExportTaskRunner {
  constructor(
    private readonly host: ExportWorkerHost,
    private readonly database: () => Promise<AppDatabase>,
    private readonly documents: FileSystem,
  ) {}

  supports(task: ExportTaskRecord): boolean {
    return task.module === 'results';
  }

  /** The command type and the plan of the task's payload. */
  async plan(task: ExportTaskRecord): Promise<{ type: ResultsCommandType; plan: ExportPlan }> {
    const payload = decodePayloadMap(task.payloadJson);
    // A kind that is not a text becomes null instead of throwing here, and ends in the default
    // branch with "Unsupported results export task: null".
    const kind = typeof payload.kind === 'string' ? payload.kind.trim() : null;
    // A locale that is absent or not a text counts as "zh", so such a task is exported in Chinese.
    const locale = typeof payload.localeCode === 'string' ? payload.localeCode : 'zh';
    const window = ExportTimeRange.fromPayload(payload.range);
    const builder = new ResultsExportBuilder(await this.database(), isChineseLocale(locale));
    switch (kind) {
      case 'experiment_results': {
        const [experimentId] = required(payload, ['experimentId'], '缺少实验导出信息');
        // `textValue` gives "" for an absent or blank step, and `|| null` turns both into null,
        // the builder's one sign for "no step given".
        const stepId = textValue(payload, 'stepId') || null;
        return { type: 'run_results_experiment', plan: builder.planExperimentResults(experimentId!, window, stepId) };
      }
      case 'source_flow_results': {
        const [experimentId] = required(payload, ['experimentId'], '缺少同源实验导出信息');
        return { type: 'run_results_source_flow', plan: builder.planSameSourceGroup(experimentId!, window) };
      }
      case 'planner_step_results': {
        const [itemId, itemTitle] = required(payload, ['itemId', 'itemTitle'], '缺少编排条目导出信息');
        const plan = builder.planPlannerItemResults(
          itemId!,
          itemTitle!,
          textValue(payload, 'localStepId') || null,
          textValue(payload, 'localStepTitle') || null,
          window,
        );
        return { type: 'run_results_planner_step', plan };
      }
      case 'planner_instance_results': {
        const name = textValue(payload, 'instanceName');
        const instanceId = textValue(payload, 'instanceId');
        const list = payload.experimentIds;
        // Only null, undefined and a list get past this check; a single id given as a plain text
        // throws instead of being read as an empty list.
        if (list !== undefined && list !== null && !Array.isArray(list))
          throw new TypeError('experimentIds is not a list');
        // Entries that are blank or not texts are dropped quietly, while order and duplicates
        // stay: [" a ", 3, "", "b"] gives ["a", "b"].
        const ids = (Array.isArray(list) ? list : [])
          .map((v) => (typeof v === 'string' ? v.trim() : ''))
          .filter(Boolean);
        // The name is needed in both forms, plus either an instance id or at least one usable
        // experiment id. The ids are counted after the filter above, so a list of blanks counts as
        // none.
        if (!name || (!instanceId && ids.length === 0)) throw new StateError('缺少编排实例导出信息');
        // The instance id wins when both are given; the experiment ids are then not used.
        const plan = instanceId
          ? builder.planPlannerInstanceResults(instanceId, name, window)
          : builder.planExperimentGroup(ids, name, window);
        return { type: 'run_results_instance', plan };
      }
      default:
        throw new StateError(`Unsupported results export task: ${String(kind)}`);
    }
  }

  /**
   * The job itself carries just the file's name, type and workbook count; the contents follow
   * through the callback, which turns an index into one workbook of the plan. With an `entryCount`
   * of 3 the valid indexes are 0 to 2, and 3 throws.
   */
  async run(task: ExportTaskRecord, progress: ExportProgress, folder: string): Promise<ExportWorkerResult> {
    const { type, plan } = await this.plan(task);
    return this.host.runJob(
      {
        type: 'run',
        kind: 'results',
        taskId: task.id,
        userId: this.host.userId,
        tempDirPath: folder,
        fileName: plan.fileName,
        mimeType: plan.mimeType,
        job: { command: type, archive: plan.archive, entryCount: plan.workbooks.length },
      },
      progress,
      async (index) => {
        const workbook = plan.workbooks[index];
        if (!workbook) throw new StateError(`No workbook ${index}`);
        // The spec is built when its workbook is asked for, not while planning, so the specs of a
        // large export need not all exist at once.
        const spec = workbook.spec();
        const images: { path: string; bytes: ArrayBuffer }[] = [];
        // Photos are read one after another, so `images` keeps the order of the paths and is
        // shorter than the path list when some reads fail.
        for (const path of specPicturePaths(spec)) {
          // a photo that cannot be read is left out of the sheet
          const bytes = await this.documents.readFile(path).catch(() => null);
          // a view of a whole buffer is handed over as it is; a part of one is copied out first
          if (bytes)
            images.push({
              path,
              bytes:
                bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
                  ? (bytes.buffer as ArrayBuffer)
                  : bytes.slice().buffer,
            });
        }
        // `transfer` lists the very buffers held in `images`. A transferred buffer moves as a
        // whole, which is why a view of part of a buffer had to be copied out above.
        return { part: { name: workbook.name, spec, images }, transfer: images.map((i) => i.bytes) };
      },
    );
  }
}
