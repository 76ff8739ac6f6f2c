/**
 * Launch and run actions in the core: a template of 50 steps in 10 task blocks is launched (one
 * transaction writing the instance, 50 steps and 10 blocks), then run actions are committed with
 * their hand-over to the workbench, and the run page's read of a 200-step instance is timed.
 * Run: npx tsx bench/run_launch_bench.ts
 */
import { performance } from 'node:perf_hooks';
import { setLogSink } from '../src/core/log';
import { createTestCore } from '../src/core/testing/node_core';
import { stepDraft, type StepDraft } from '../src/features/flows/application/step_drafts';
import { FlowTemplateRepository } from '../src/features/flows/data/flow_template_repository';
import { plannerOwnerOf } from '../src/features/planner/data/planner_repository';
import { FlowExperimentLauncher } from '../src/features/runs/data/flow_experiment_launcher';
import { RunPageService } from '../src/features/runs/data/run_page_service';
import { workspaceTaskSources } from '../src/features/runs/data/runs_api';

// Log lines are dropped, so writing them out adds nothing to the timings.
setLogSink(() => {});

const LAUNCH_LIMIT_MS = 20;
const ACTION_LIMIT_MS = 100;

/**
 * `steps` must be a multiple of `blocks`, since `per` is used directly to build the indexes: 50
 * steps in 10 blocks give 5 per block, so block b = 2 covers indexes 10 to 14. Timers fall on
 * indexes 3, 10, 17 and so on.
 */
function template(steps: number, blocks: number): { steps: StepDraft[]; taskBlocks: { title: string; stepIndexes: number[]; estimatedDurationSeconds: number }[] } {
  const per = steps / blocks;
  return {
    steps: Array.from({ length: steps }, (_, i) =>
      stepDraft({ type: i === 0 ? 'start' : i % 7 === 3 ? 'timer' : 'operation', title: `步骤 ${i + 1}`, durationSeconds: i % 7 === 3 ? 600 : null }),
    ),
    taskBlocks: Array.from({ length: blocks }, (_, b) => ({
      title: `任务块 ${b + 1}`,
      stepIndexes: Array.from({ length: per }, (_, k) => b * per + k),
      estimatedDurationSeconds: 1200,
    })),
  };
}

/**
 * Sorts a copy, so the samples keep their order. With an even count it takes the upper of the two
 * middle values: for 100 launches, the 51st smallest. The list must not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const core = await createTestCore();
try {
  const db = await core.ctx.database('bench');
  const templates = new FlowTemplateRepository(core.depsOf(db));
  const small = await templates.createFlow({ title: '50 步流程', description: null, ...template(50, 10) });
  const big = await templates.createFlow({ title: '200 步流程', description: null, ...template(200, 20) });
  const launcher = new FlowExperimentLauncher(db);
  const start = new Date('2026-03-15T09:00:00+08:00');

  // Untimed warm-up, but these 20 instances stay in the database and make up the 120 together with
  // the 100 timed ones.
  for (let i = 0; i < 20; i++) launcher.startFromTemplate(small, start, null);
  const launches: number[] = [];
  let last = '';
  for (let i = 0; i < 100; i++) {
    const t = performance.now();
    // The id of the final launch outlives the loop: the run actions below work on that instance.
    last = launcher.startFromTemplate(small, start, new Date(start.getTime() + 1_800_000));
    launches.push(performance.now() - t);
  }
  const launch = median(launches);
  console.log(`launch of a 50-step, 10-block template: median ${launch.toFixed(2)} ms, max ${Math.max(...launches).toFixed(2)} ms (limit ${LAUNCH_LIMIT_MS} ms)`);

  // run actions on the last instance, with 120 instances of the user on the workbench
  const pages = new RunPageService(core.depsOf(db), plannerOwnerOf(core.depsOf(db)), workspaceTaskSources);
  const target = { flowId: last };
  pages.startRun(target);
  const steps = pages.flowPage(last).steps.map((s) => s.id);
  const actions: number[] = [];
  // With 5 steps per block, 40 steps complete blocks 0 to 7 in order, the 8 blocks the jump below
  // goes back over.
  for (const step of steps.slice(0, 40)) {
    const t = performance.now();
    const outcome = pages.completeStep(target, step);
    actions.push(performance.now() - t);
    // A refused action stops the bench here; otherwise its short time would count as a sample.
    if (!outcome.ok) throw new Error(`${step}: ${outcome.message}`);
  }
  const action = median(actions);
  console.log(`run action (complete a step, blocks handed to the workbench): median ${action.toFixed(2)} ms, max ${Math.max(...actions).toFixed(2)} ms (limit ${ACTION_LIMIT_MS} ms)`);
  const t = performance.now();
  // Index 2 lies inside the first block. This is a single sample, printed without a limit.
  pages.jumpToStep(target, steps[2]!);
  console.log(`jump back over 8 completed blocks: ${(performance.now() - t).toFixed(2)} ms`);

  // Launched only after the run actions, so its 200 steps are not in the database while those are
  // timed.
  const bigInstance = launcher.startFromTemplate(big, start, null);
  pages.startRun({ flowId: bigInstance });
  const reads: number[] = [];
  for (let i = 0; i < 20; i++) {
    const r = performance.now();
    pages.flowPage(bigInstance);
    reads.push(performance.now() - r);
  }
  console.log(`run page read of a 200-step instance: median ${median(reads).toFixed(2)} ms`);

  // Medians decide, so one slow outlier does not fail the bench. Setting the exit code instead of
  // exiting lets the cleanup below run.
  if (launch > LAUNCH_LIMIT_MS || action > ACTION_LIMIT_MS) process.exitCode = 1;
} finally {
  await core.cleanup();
}
