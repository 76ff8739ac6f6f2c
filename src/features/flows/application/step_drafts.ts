import type { StepType } from '../../../core/enums/app_enums';
import type { Step } from '../../../core/db/tables/flow_tables';
import { imagePathsOf } from '../../../core/utils/image_paths';

/** One step of a flow being edited or imported; a change makes a new draft. */
export interface StepDraft {
  /** the saved step's id; null for a step added in the editor or imported */
  readonly id: string | null;
  readonly type: StepType;
  readonly title: string;
  readonly description: string | null;
  readonly imagePaths: readonly string[];
  readonly required: boolean;
  /** timer length, or the wait of a sleep step */
  readonly durationSeconds: number | null;
  readonly prewarningSeconds: number | null;
  readonly autoStart: boolean | null;
  /** reminder lead time of a sleep step, in minutes */
  readonly sleepEscalateMinutes: number | null;
}

/** A task block that points at steps by their position in the flow's step list. */
export interface TaskBlockDraft {
  readonly title: string;
  readonly stepIndexes: readonly number[];
  readonly estimatedDurationSeconds: number;
}

/** A whole flow ready to be saved. */
export interface LabflowImportDraft {
  readonly title: string;
  readonly description: string | null;
  readonly steps: readonly StepDraft[];
  readonly taskBlocks: readonly TaskBlockDraft[];
}

/** A draft with the given fields; the rest take the values of a fresh step. */
export function stepDraft(fields: Pick<StepDraft, 'type' | 'title'> & Partial<StepDraft>): StepDraft {
  return {
    id: null,
    description: null,
    imagePaths: [],
    required: true,
    durationSeconds: null,
    prewarningSeconds: null,
    autoStart: null,
    sleepEscalateMinutes: null,
    ...fields,
  };
}

/** A copy of the draft with its own image list: the given one, or a copy of the old one. */
export function copyStepDraft(draft: StepDraft, imagePaths?: readonly string[]): StepDraft {
  return { ...draft, imagePaths: [...(imagePaths ?? draft.imagePaths)] };
}

/** The draft of a saved step, as the run page hands a flow to the editor. */
export function stepDraftFromStep(step: Step): StepDraft {
  return {
    id: step.id,
    type: step.stepType,
    title: step.title,
    description: step.description,
    imagePaths: [...imagePathsOf(step.imagePathsJson)],
    required: step.required,
    durationSeconds: step.durationSeconds,
    prewarningSeconds: step.prewarningSeconds,
    autoStart: step.autoStart,
    sleepEscalateMinutes: step.sleepEscalateMinutes,
  };
}
