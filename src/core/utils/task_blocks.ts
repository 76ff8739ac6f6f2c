/** Grouping of a flow's steps into task blocks: a sleep step closes the current run of steps. */

export const DEFAULT_TASK_BLOCK_SECONDS = 1800;
export const DEFAULT_TASK_BLOCK_TITLE = '任务块';

export interface TaskBlockStepInput {
  id: string;
  title: string;
  isSleep: boolean;
}

export interface DerivedTaskBlock {
  index: number;
  title: string;
  stepIdsJson: string;
  stepKey: string;
  estimatedDurationSeconds: number;
}

export function deriveTaskBlocks(steps: readonly TaskBlockStepInput[]): DerivedTaskBlock[] {
  const blocks: DerivedTaskBlock[] = [];
  let run: TaskBlockStepInput[] = [];
  const close = () => {
    if (run.length === 0) return;
    const ids = run.map((s) => s.id);
    const title = run.map((s) => s.title.trim()).find((t) => t !== '') ?? DEFAULT_TASK_BLOCK_TITLE;
    blocks.push({
      index: blocks.length,
      title,
      stepIdsJson: JSON.stringify(ids),
      stepKey: ids.join('|'),
      estimatedDurationSeconds: DEFAULT_TASK_BLOCK_SECONDS,
    });
    run = [];
  };
  for (const s of steps) {
    if (s.isSleep) close();
    else run.push(s);
  }
  close();
  return blocks;
}

/** The step ids of a stored block joined with "|"; "" when the text is no JSON array of texts. */
export function taskBlockStepKey(stepIdsJson: string): string {
  try {
    const v: unknown = JSON.parse(stepIdsJson);
    if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) return '';
    return v.join('|');
  } catch {
    return '';
  }
}
