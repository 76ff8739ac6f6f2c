/**
 * What the modules implement for the workbench: a source of tasks, the hook for a source dropped on
 * the timeline, and the check-in. The composition root hands them in, so the workbench imports no
 * module.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { AnyTable } from '../../../core/db/schema/table';
import type {
  FlowCompletionEvent,
  ModuleSummary,
  WorkspaceCheckinRequest,
  WorkspaceCheckinResult,
  WorkspaceModuleItem,
  WorkspaceScheduleRequest,
  WorkspaceSourceCandidate,
  WorkspaceTask,
  WorkspaceTaskCandidate,
} from '../application/workspace_types';
import type { WorkspaceCompletionRecord } from './workspace_records';

/** A module's offer to the workbench, computed from the database on each read. */
export interface WorkspaceTaskSource {
  readonly moduleId: string;
  /** every table the source's reads touch */
  readonly tables: readonly AnyTable[];
  /**
   * Those of `tables` whose change keys are this source's source ids: a write that names its keys
   * there changes only the candidates of those source ids, so they alone are read again. Absent:
   * the source is read whole after every change.
   */
  readonly keyedTables?: readonly AnyTable[];
  /** sorted by `compareWorkspaceTaskCandidates` */
  taskCandidates(db: AppDatabase): WorkspaceTaskCandidate[];
  /** the candidates of one source id only (one experiment, one item) */
  taskCandidatesOf(db: AppDatabase, sourceId: string): WorkspaceTaskCandidate[];
  sourceCandidates(db: AppDatabase): WorkspaceSourceCandidate[];
  /** `timingExperimentIds`: experiments with a running step timer that has time left */
  moduleSummary(db: AppDatabase, timingExperimentIds: readonly string[]): ModuleSummary | null;
  moduleItems(db: AppDatabase): WorkspaceModuleItem[];
}

/**
 * A module's hook for a source dropped on the timeline; false when the source is not its own. It runs
 * inside the workbench's transaction, so it is synchronous like every write of the core.
 */
export interface WorkspaceModuleHandler {
  readonly moduleId: string;
  scheduleSource(request: WorkspaceScheduleRequest): boolean;
  /** Removes the module object behind the task; true when done. */
  clearTask?(task: WorkspaceTask): Promise<boolean> | boolean;
}

/** A module's check-in: carries out the module's own action and names the tasks it completed. */
export interface WorkspaceCheckinHandler {
  readonly moduleId: string;
  checkIn(request: WorkspaceCheckinRequest): WorkspaceCheckinResult;
  /** Reverts the run event of a completion; false when it cannot (missing or already reverted). */
  revertCompletion?(record: WorkspaceCompletionRecord, event: FlowCompletionEvent): boolean;
}
