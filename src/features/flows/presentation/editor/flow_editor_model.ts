/**
 * The step list of the flow editor as plain values: default drafts, the start-step rule, unique
 * result titles, moves, the content signature behind the unsaved-changes check, and the task-block
 * drafts of an opened flow kept pointing at their steps.
 */
import type { StepType } from '../../../../core/enums/app_enums';
import type { CoreTexts } from '../../../../core/texts/core';
import { copyStepDraft, stepDraft, type StepDraft, type TaskBlockDraft } from '../../application/step_drafts';

/** One entry of the editor's list. */
export interface EditorStep {
  /** stable for the entry's life: the card's key */
  readonly key: string;
  readonly draft: StepDraft;
  /** the position of the step in the list the page opened with; null for a step added since */
  readonly origin: number | null;
}

let nextKey = 1;

function newKey(): string {
  return `step-${nextKey++}`;
}

export function editorStep(draft: StepDraft, origin: number | null = null): EditorStep {
  return { key: newKey(), draft, origin };
}

/** The default draft of a kind that the user adds. */
export function newStepDraft(kind: StepType, texts: CoreTexts): StepDraft {
  switch (kind) {
    case 'start':
      return stepDraft({
        type: 'start',
        title: texts.startStepTitle,
        description: texts.startStepNote,
        autoStart: false,
      });
    case 'operation':
      return stepDraft({
        type: 'operation',
        title: texts.operationStepTitle,
        description: texts.operationStepNote,
        autoStart: false,
      });
    case 'timer':
      return stepDraft({
        type: 'timer',
        title: texts.timerStepTitle,
        description: texts.timerStepNote,
        autoStart: false,
        durationSeconds: 60,
        prewarningSeconds: 0,
      });
    case 'sleep':
      return stepDraft({
        type: 'sleep',
        title: texts.sleepStepTitle,
        description: texts.sleepStepNote,
        autoStart: false,
        durationSeconds: 86_400,
        prewarningSeconds: 0,
        sleepEscalateMinutes: 720,
      });
    case 'saveResult':
      return stepDraft({
        type: 'saveResult',
        title: texts.saveResultStepTitle,
        description: texts.saveResultStepNote,
        autoStart: false,
      });
  }
}

/** The kind labels of the step list. */
export function stepKindLabel(kind: StepType, texts: CoreTexts): string {
  switch (kind) {
    case 'start':
      return texts.startStepTitle;
    case 'operation':
      return texts.stepLabelOperation;
    case 'timer':
      return texts.stepLabelTimer;
    case 'sleep':
      return texts.stepLabelSleep;
    case 'saveResult':
      return texts.stepLabelSaveResult;
  }
}

/** The two steps of a new flow: start, then save result. */
export function defaultSteps(texts: CoreTexts): EditorStep[] {
  return [editorStep(newStepDraft('start', texts)), editorStep(newStepDraft('saveResult', texts))];
}

/** The entries of an opened flow: copies of its drafts, each remembering its position. */
export function openedSteps(drafts: readonly StepDraft[]): EditorStep[] {
  return drafts.map((d, i) => editorStep(copyStepDraft(d), i));
}

/** Exactly one start step, first: the first start step of the list, else a new default one. */
export function ensureStartStepFirst(steps: readonly EditorStep[], texts: CoreTexts): EditorStep[] {
  const start = steps.find((s) => s.draft.type === 'start') ?? editorStep(newStepDraft('start', texts));
  return [start, ...steps.filter((s) => s.draft.type !== 'start')];
}

/**
 * `title`, or `title` + "_" + the smallest number from 1 that no other result step of the list has as
 * its title; the step at `skip` does not count. Titles compare exactly.
 */
export function uniqueSaveResultTitle(steps: readonly EditorStep[], title: string, skip?: number): string {
  const taken = new Set(steps.flatMap((s, i) => (s.draft.type === 'saveResult' && i !== skip ? [s.draft.title] : [])));
  if (!taken.has(title)) return title;
  for (let n = 1; ; n++) {
    const candidate = `${title}_${n}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/** The list after a drag from `from` to `to` (final positions); the start step does not move. */
export function moveStep(steps: readonly EditorStep[], from: number, to: number, texts: CoreTexts): EditorStep[] {
  const moved = steps[from];
  if (!moved || moved.draft.type === 'start' || from === to) return [...steps];
  const rest = steps.filter((_, i) => i !== from);
  rest.splice(Math.max(0, Math.min(to, rest.length)), 0, moved);
  return ensureStartStepFirst(rest, texts);
}

/** The durations that the page edits for a kind: a timer's length and pre-warning, a wait and its lead. */
function editedDurations(d: StepDraft): (number | null)[] {
  if (d.type === 'timer') return [d.durationSeconds, d.prewarningSeconds ?? 0];
  if (d.type === 'sleep') return [d.durationSeconds, d.sleepEscalateMinutes];
  return [];
}

/**
 * Text standing for everything the page edits: the trimmed title and description and, for every
 * step in order, each of its edited fields. Built as JSON so that no two different contents meet;
 * values a kind does not edit, and a missing flag beside its default, do not count.
 */
export function contentSignature(title: string, description: string, steps: readonly EditorStep[]): string {
  return JSON.stringify([
    title.trim(),
    description.trim(),
    steps.map(({ draft: d }) => [
      d.type,
      d.title,
      d.description ?? '',
      d.imagePaths,
      d.required,
      d.autoStart ?? false,
      ...editedDurations(d),
    ]),
  ]);
}

/**
 * The opened flow's task blocks with their step positions moved to where those steps are now, in
 * list order; positions of steps that are gone are dropped, and a block left without steps is dropped.
 */
export function remapTaskBlocks(blocks: readonly TaskBlockDraft[], steps: readonly EditorStep[]): TaskBlockDraft[] {
  const positionOf = new Map<number, number>();
  steps.forEach((s, i) => {
    if (s.origin !== null) positionOf.set(s.origin, i);
  });
  return blocks.flatMap((block) => {
    const stepIndexes = block.stepIndexes.flatMap((i) => {
      const now = positionOf.get(i);
      return now === undefined ? [] : [now];
    });
    stepIndexes.sort((x, y) => x - y);
    return stepIndexes.length === 0 ? [] : [{ ...block, stepIndexes }];
  });
}
