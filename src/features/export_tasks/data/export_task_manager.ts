/**
 * Export task requests: each writes one queued `export_tasks` row with the payload its runner
 * needs. No queue takes the rows yet; they stay queued and the export tasks page lists them.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { exportTasks } from '../../../core/db/tables/checkin_notice_export_tool_tables';
import type { Ids } from '../../../core/platform/ids';
import type { AppLanguage } from '../../../core/texts/app_texts';
import { ExportTimeRange } from '../application/export_time_range';

interface TaskColumns {
  scope: string;
  scopeId: string;
  displayTitle: string;
  /** keys in the order they are written */
  payload: Record<string, unknown>;
}

export class ExportTaskManager {
  constructor(
    private readonly db: AppDatabase,
    private readonly ids: Ids,
  ) {}

  /** The results of one experiment instance, or of one of its result steps; answers the task id. */
  enqueueExperimentResultsExport(
    displayTitle: string,
    experimentId: string,
    range: ExportTimeRange,
    stepId: string | null,
    localeCode: AppLanguage,
  ): string {
    return this.insertResultsTask({
      scope: 'experiment',
      scopeId: experimentId,
      displayTitle,
      payload: { kind: 'experiment_results', experimentId, stepId, range: ExportTimeRange.toJson(range), localeCode },
    });
  }

  /** The results of every instance made from the same source as the experiment. */
  enqueueSourceFlowResultsExport(
    displayTitle: string,
    experimentId: string,
    range: ExportTimeRange,
    localeCode: AppLanguage,
  ): string {
    return this.insertResultsTask({
      scope: 'sourceFlow',
      scopeId: experimentId,
      displayTitle,
      payload: { kind: 'source_flow_results', experimentId, range: ExportTimeRange.toJson(range), localeCode },
    });
  }

  /** The results of one step of an orchestration item's local flow. */
  enqueuePlannerStepResultsExport(
    displayTitle: string,
    itemId: string,
    itemTitle: string,
    localStepId: string | null,
    localStepTitle: string | null,
    range: ExportTimeRange,
    localeCode: AppLanguage,
  ): string {
    return this.insertResultsTask({
      scope: 'plannerStep',
      scopeId: itemId,
      displayTitle,
      payload: {
        kind: 'planner_step_results',
        itemId,
        itemTitle,
        localStepId,
        localStepTitle,
        range: ExportTimeRange.toJson(range),
        localeCode,
      },
    });
  }

  private insertResultsTask(task: TaskColumns): string {
    const id = this.ids.uuid();
    this.db.insert(exportTasks, {
      id,
      module: 'results',
      scope: task.scope,
      scopeId: task.scopeId,
      content: 'results',
      action: 'share',
      displayTitle: task.displayTitle,
      // every value is written unchanged; a missing one as null
      payloadJson: JSON.stringify(task.payload, (_key, value: unknown) => (value === undefined ? null : value)),
      createdAt: this.db.clock.now(),
    });
    return id;
  }
}
