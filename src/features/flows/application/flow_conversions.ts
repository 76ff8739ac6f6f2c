/** Experiment-table rows seen as the flow rows that pages and the segment plan work on. */
import type { FlowExpBlock, FlowExpInstance, FlowExpStep } from '../../../core/db/tables/flow_exp_tables';
import type { Experiment, FlowTaskBlock, Step } from '../../../core/db/tables/flow_tables';
import { parseStepType } from '../../../core/enums/app_enums';
import { imagePathsOf } from '../../../core/utils/image_paths';

/**
 * Copies named columns instead of spreading, so the snapshot and template columns land under their
 * flow names and no other column slips through. The freeze is shallow: the date objects are shared
 * with the instance.
 */
export function experimentFromInstance(
  instance: Pick<
    FlowExpInstance,
    | 'id'
    | 'userId'
    | 'titleSnapshot'
    | 'descriptionSnapshot'
    | 'pinned'
    | 'ownerId'
    | 'sourceTemplateId'
    | 'directoryPath'
    | 'createdAt'
    | 'updatedAt'
  >,
): Experiment {
  return Object.freeze({
    id: instance.id,
    userId: instance.userId,
    title: instance.titleSnapshot,
    description: instance.descriptionSnapshot,
    pinned: instance.pinned,
    scope: 'instance',
    ownerId: instance.ownerId,
    sourceFlowId: instance.sourceTemplateId,
    directoryPath: instance.directoryPath,
    createdAt: instance.createdAt,
    updatedAt: instance.updatedAt,
  });
}

/** The instance as a flow with a new title, description and update time. */
export function experimentForNewInstance(
  instance: FlowExpInstance,
  description: string | null,
  title: string,
  time: Date,
): Experiment {
  // The spread comes first so that the three given values replace the instance's own. A null
  // description therefore clears the text, and `createdAt` stays that of the instance.
  return Object.freeze({ ...experimentFromInstance(instance), title, description, updatedAt: time });
}

/**
 * The instance id takes the place of the flow id. A step type that `parseStepType` answers with
 * null or undefined becomes an operation, while a null duration stays null and is left to the
 * readers to default.
 */
export function stepFromExpStep(step: FlowExpStep): Step {
  return Object.freeze({
    id: step.id,
    flowId: step.instanceId,
    sortIndex: step.sortIndex,
    stepType: parseStepType(step.stepType) ?? 'operation',
    title: step.title,
    description: step.description,
    imagePathsJson: step.imagePathsJson,
    required: step.resultRequired,
    durationSeconds: step.estimatedDurationSeconds,
    prewarningSeconds: step.prewarningSeconds,
    autoStart: step.autoStart,
    sleepEscalateMinutes: step.sleepEscalateMinutes,
  });
}

/**
 * Keeps the order of the given rows; `sortIndex` is copied but not used for sorting.
 */
export function stepsFromExpSteps(steps: readonly FlowExpStep[]): Step[] {
  return steps.map(stepFromExpStep);
}

/**
 * The step ids pass through as JSON text without being decoded, so malformed text reaches the
 * readers of the block unchanged.
 */
export function taskBlockFromExpBlock(block: FlowExpBlock): FlowTaskBlock {
  return Object.freeze({
    id: block.id,
    flowId: block.instanceId,
    sortIndex: block.sortIndex,
    titleSnapshot: block.titleSnapshot,
    stepIdsJson: block.stepIdsJson,
    estimatedDurationSeconds: block.estimatedDurationSeconds,
    createdAt: block.createdAt,
    updatedAt: block.updatedAt,
  });
}

export function taskBlocksFromExpBlocks(blocks: readonly FlowExpBlock[]): FlowTaskBlock[] {
  return blocks.map(taskBlockFromExpBlock);
}

/**
 * Asks only for the image column, so flow and experiment steps can share it. The set drops
 * repeated paths and keeps the order in which they were first met.
 */
function collectPaths(rows: readonly { imagePathsJson: string }[]): Set<string> {
  const out = new Set<string>();
  for (const row of rows) {
    // Trimming only decides whether a path counts; the untrimmed text is added, so " a.png" and
    // "a.png" stay two entries.
    for (const path of imagePathsOf(row.imagePathsJson)) if (path.trim() !== '') out.add(path);
  }
  return out;
}

/** The non-blank image paths the steps name, as written. */
export function collectStepImagePaths(steps: readonly Pick<Step, 'imagePathsJson'>[]): Set<string> {
  return collectPaths(steps);
}

/**
 * Reads the experiment rows directly, with no need to convert them to flow steps first.
 */
export function collectExpStepImagePaths(steps: readonly Pick<FlowExpStep, 'imagePathsJson'>[]): Set<string> {
  return collectPaths(steps);
}
