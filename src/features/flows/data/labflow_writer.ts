/** Writes one flow template as a `.labflow` file (reads rows and image files, writes nothing). */
import { asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowSteps, flowTaskBlocks, type Experiment, type Step } from '../../../core/db/tables/flow_tables';
import { StepTypeStored } from '../../../core/enums/app_enums';
import { baseName, type FileSystem } from '../../../core/platform/fs';
import { lookupAppTexts, type AppLanguage } from '../../../core/texts/app_texts';
import { trFor } from '../../../core/texts/tr';
import { encodeBase64 } from '../../../core/utils/base64';
import { decodeStepIdsJson } from '../application/flow_json';
import { sleepSecondsOrOneDay } from '../application/flow_segment_plan';
import {
  encodeLabflowJson,
  labflowFileName,
  LABFLOW_VERSION,
  type LabflowExportFile,
} from '../application/labflow_format';
import { imagePathsOf } from '../../../core/utils/image_paths';

/** The app's display title, in both languages. */
export const APP_DISPLAY_TITLE = 'Tolvane';
/**
 * Goes into the file's `app` object as a fixed value; nothing here asks the running platform.
 */
export const EXPORT_PLATFORM = 'android';
/**
 * Stands in for a timer duration that is null, zero or negative, so a written timer has a length
 * above 0.
 */
const DEFAULT_TIMER_SECONDS = 60;

/**
 * Limits a step to the columns `stepObject` reads plus the id that task blocks refer to. The start
 * step made in `buildLabflowExport` can therefore be a plain literal, with no flow id or sort
 * index to invent.
 */
type WrittenStep = Pick<
  Step,
  | 'id'
  | 'stepType'
  | 'title'
  | 'description'
  | 'imagePathsJson'
  | 'required'
  | 'durationSeconds'
  | 'prewarningSeconds'
  | 'autoStart'
>;

/**
 * Reads the files one after another, so the images keep the order of the stored paths. A path that
 * is skipped leaves no gap or marker, and the result may be shorter than the path list.
 */
async function readImages(fs: FileSystem, imagePathsJson: string): Promise<{ name: string; bytes_base64: string }[]> {
  const images: { name: string; bytes_base64: string }[] = [];
  for (const path of imagePathsOf(imagePathsJson)) {
    try {
      // The optional chain also covers a missing stat result: `undefined` is not 'file', so the
      // path is skipped like a directory would be.
      if ((await fs.stat(path))?.kind !== 'file') continue;
      images.push({ name: baseName(path), bytes_base64: encodeBase64(await fs.readFile(path)) });
    } catch {
      // an unreadable image is left out
    }
  }
  return images;
}

/**
 * Keys that do not apply to a step's kind are left off rather than written as null. Only the file
 * reads are asynchronous; the rest is decided from the row alone.
 */
async function stepObject(fs: FileSystem, step: WrittenStep): Promise<Record<string, unknown>> {
  const o: Record<string, unknown> = {
    step_type: StepTypeStored[step.stepType],
    title: step.title,
    required: step.required,
  };
  if (step.description != null && step.description.trim() !== '') o.description = step.description;
  if (step.stepType === 'start' || step.stepType === 'operation' || step.stepType === 'timer') {
    const images = await readImages(fs, step.imagePathsJson);
    if (images.length > 0) o.images = images;
  }
  if (step.stepType === 'timer') {
    // The pre-warning is checked against this replaced duration, not the stored one. With a null
    // duration `d` is 60: a stored pre-warning of 45 is kept, while 60 or 90 is written as 0.
    const d = step.durationSeconds != null && step.durationSeconds > 0 ? step.durationSeconds : DEFAULT_TIMER_SECONDS;
    o.duration_seconds = d;
    o.prewarning_seconds = step.prewarningSeconds >= 0 && step.prewarningSeconds < d ? step.prewarningSeconds : 0;
    o.auto_start = step.autoStart;
  }
  // a sleep step without a length waits one day, and the file says so
  if (step.stepType === 'sleep') o.duration_seconds = sleepSecondsOrOneDay(step);
  if (step.stepType === 'saveResult') o.result_required = false;
  return o;
}

/**
 * The file of a flow: its steps by sort index with a start step put in front when the first is not
 * one, the step images as Base64, and the task blocks that name written steps.
 */
export async function buildLabflowExport(
  db: AppDatabase,
  fs: FileSystem,
  flow: Pick<Experiment, 'id' | 'title' | 'description'>,
  language: AppLanguage,
): Promise<LabflowExportFile> {
  const texts = lookupAppTexts(language);
  // Taken once, so that `exported_at` and the file name are built from the same instant.
  const now = db.clock.now();
  const stored = db.select(flowSteps, { where: eq(flowSteps.d.flowId, flow.id), orderBy: asc(flowSteps.d.sortIndex) });
  // A copy, because `unshift` below must not change the array that the select returned.
  const steps: WrittenStep[] = [...stored];
  // An empty flow also gets a start step, so `steps` holds at least one entry from here on. The
  // added step has no row; its empty id marks that and keeps it out of `positionById`.
  if (steps.length === 0 || steps[0]!.stepType !== 'start') {
    steps.unshift({
      id: '',
      stepType: 'start',
      title: texts.startStepTitle,
      description: trFor(language)('导出时自动补全的开始模块', 'Auto-added start step during export'),
      imagePathsJson: '[]',
      required: true,
      durationSeconds: null,
      prewarningSeconds: 0,
      autoStart: false,
    });
  }
  // `Promise.all` answers in input order whichever step's images finish first, so an index into
  // `stepObjects` is the same as an index into `steps`. The `step_indexes` below depend on that.
  const stepObjects = await Promise.all(steps.map((s) => stepObject(fs, s)));

  const blocks = db.select(flowTaskBlocks, {
    where: eq(flowTaskBlocks.d.flowId, flow.id),
    orderBy: asc(flowTaskBlocks.d.sortIndex),
  });
  // Must be built after the start step is added, since that shifts the stored steps by one. Stored
  // steps A and B without a start step get positions 1 and 2; with A as the start step they get 0
  // and 1. If an id came twice, its first position would stay.
  const positionById = new Map<string, number>();
  steps.forEach((s, i) => {
    if (s.id !== '' && !positionById.has(s.id)) positionById.set(s.id, i);
  });
  const taskBlocks: Record<string, unknown>[] = [];
  for (const block of blocks) {
    const stepIndexes: number[] = [];
    const stepTitles: string[] = [];
    for (const id of decodeStepIdsJson(block.stepIdsJson)) {
      const position = positionById.get(id);
      // Compared with `undefined` because position 0 is valid. An id that names no written step is
      // dropped, and the block goes on with the ids that remain.
      if (position === undefined) continue;
      stepIndexes.push(position);
      if (steps[position]!.title.trim() !== '') stepTitles.push(steps[position]!.title);
    }
    // A block needs at least one written step and an estimate of one second or more; otherwise it
    // is left out whole.
    if (stepIndexes.length === 0 || block.estimatedDurationSeconds < 1) continue;
    const o: Record<string, unknown> = {
      title: block.titleSnapshot,
      step_indexes: stepIndexes,
      estimated_duration_seconds: block.estimatedDurationSeconds,
    };
    if (stepTitles.length > 0) o.step_titles = stepTitles;
    taskBlocks.push(o);
  }

  const flowObject: Record<string, unknown> = {
    title: flow.title,
    description: flow.description ?? null,
    steps: stepObjects,
  };
  // Without blocks the key is absent, not an empty array.
  if (taskBlocks.length > 0) flowObject.task_blocks = taskBlocks;
  const root = {
    labflow_version: LABFLOW_VERSION,
    exported_at: now.toISOString(),
    app: { name: APP_DISPLAY_TITLE, platform: EXPORT_PLATFORM },
    flow: flowObject,
  };
  return { fileName: labflowFileName(flow.title, now), content: encodeLabflowJson(root) };
}
