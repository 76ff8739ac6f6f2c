/** The row writers that fill an experiment instance: its row, its steps and its task blocks. */
import type { AppDatabase } from '../../../core/db/app_database';
import type { WriteSetOfTable } from '../../../core/db/schema/table';
import { flowExpBlocks, flowExpInstances, flowExpSteps } from '../../../core/db/tables/flow_exp_tables';
import type { Step } from '../../../core/db/tables/flow_tables';
import { StepTypeStored, type StepType } from '../../../core/enums/app_enums';

/**
 * The instance columns a caller chooses; `insertExpInstance` fills in the run state and the
 * remaining columns itself.
 */
export interface ExpInstanceValues {
  id: string;
  userId: string;
  ownerId: string;
  sourceKind: string;
  sourceTemplateId: string | null;
  titleSnapshot: string;
  descriptionSnapshot: string | null;
  directoryPath: string | null;
  pinned: boolean;
  anchorStartAt: Date | null;
  startAt: Date | null;
  endAt: Date | null;
  createdAt: Date;
  updatedAt: Date;
}

/**
 * Step values in the application's form: `stepType` is turned into its stored text by
 * `insertExpStep`, which also sets the pending status, empty payload and zero wait.
 */
export interface ExpStepValues {
  id: string;
  instanceId: string;
  sourceTemplateStepId: string | null;
  sortIndex: number;
  stepType: StepType;
  title: string;
  description: string | null;
  imagePathsJson: string;
  estimatedDurationSeconds: number;
  resultRequired: boolean;
  prewarningSeconds: number;
  autoStart: boolean;
  sleepEscalateMinutes: number | null;
  createdAt: Date;
  updatedAt: Date;
}

export interface ExpBlockValues {
  id: string;
  instanceId: string;
  sortIndex: number;
  titleSnapshot: string;
  /**
   * Must name step ids of the same instance. It is stored as given, so a caller that gives the
   * steps new ids has to remap this text first.
   */
  stepIdsJson: string;
  estimatedDurationSeconds: number;
  createdAt: Date;
  updatedAt: Date;
}

/** The run state of an instance that has not run: stored, no current or sleeping step, nothing unread. */
export const NOT_STARTED_RUN_STATE = Object.freeze({
  status: 'stored',
  currentStepId: null,
  lastActionAt: null,
  lastNotifyAt: null,
  sleepStepId: null,
  sleepStartedAt: null,
  sleepExpectedEndAt: null,
  sleepLastNotifyAt: null,
  unreadCount: 0,
} as const satisfies WriteSetOfTable<typeof flowExpInstances>);

/**
 * Opens no transaction of its own. A caller that needs an instance, its steps and its blocks to
 * appear together wraps the calls, as `ensureInstance` does.
 */
export class FlowDbHelper {
  constructor(readonly db: AppDatabase) {}

  /** A stored, unread instance with an empty run state; an existing id fails. */
  insertExpInstance(v: ExpInstanceValues): void {
    // The run state is spread after the caller's values, so a new instance starts as not run even
    // if the passed object carries a column of the same name.
    this.db.insert(flowExpInstances, {
      ...v,
      ...NOT_STARTED_RUN_STATE,
      sourceInstanceId: null,
      runtimeStateJson: '{}',
      sortIndex: 0,
      note: null,
    });
  }

  /** A pending experiment step. */
  insertExpStep(v: ExpStepValues): void {
    this.db.insert(flowExpSteps, {
      id: v.id,
      instanceId: v.instanceId,
      sourceTemplateStepId: v.sourceTemplateStepId,
      sortIndex: v.sortIndex,
      stepType: StepTypeStored[v.stepType],
      title: v.title,
      description: v.description,
      payloadJson: '{}',
      imagePathsJson: v.imagePathsJson,
      estimatedDurationSeconds: v.estimatedDurationSeconds,
      waitDurationSeconds: 0,
      resultRequired: v.resultRequired,
      status: 'pending',
      startedAt: null,
      endedAt: null,
      prewarningSeconds: v.prewarningSeconds,
      autoStart: v.autoStart,
      sleepEscalateMinutes: v.sleepEscalateMinutes,
      createdAt: v.createdAt,
      updatedAt: v.updatedAt,
    });
  }

  /** The pending copy of a template step in an instance (by default under the step's id); no duration counts as 0. */
  insertExpStepOf(step: Step, instanceId: string, now: Date, id: string = step.id): void {
    // Under the default id the template step and its instance step share one id, which lets
    // `updateSleepSettings` update both tables by a single step id. A further instance of the same
    // flow needs ids of its own, or its steps would clash with the first one's. The template's id
    // stays in `sourceTemplateStepId` either way, and a null duration is stored as 0.
    this.insertExpStep({
      id,
      instanceId,
      sourceTemplateStepId: step.id,
      sortIndex: step.sortIndex,
      stepType: step.stepType,
      title: step.title,
      description: step.description,
      imagePathsJson: step.imagePathsJson,
      estimatedDurationSeconds: step.durationSeconds ?? 0,
      resultRequired: step.required,
      prewarningSeconds: step.prewarningSeconds,
      autoStart: step.autoStart,
      sleepEscalateMinutes: step.sleepEscalateMinutes,
      createdAt: now,
      updatedAt: now,
    });
  }

  /**
   * Keeps the id it is given. Blocks mirrored from a template therefore share its block ids, and
   * `updateTaskBlockDuration` relies on this to change both rows with one id.
   */
  insertExpBlock(v: ExpBlockValues): void {
    this.db.insert(flowExpBlocks, { ...v });
  }
}
