/**
 * What a write costs the reads that follow it, by the number of experiment instances: 40 templates
 * of 7 steps in 6 blocks, launched through the workbench's schedule hook up to 200, 2,000 and 4,000
 * instances; at each size, 50 writes to different instances (a run started, a step completed), each
 * followed by the workbench's task read as the reminders and the tab follow it, timed on its own;
 * and 20 more launches, each with the task read that follows it (what seeding costs per instance).
 * Run: npx tsx bench/scoped_rereads_bench.ts   (BENCH_SIZES=200,2000 for other sizes)
 */
import { performance } from 'node:perf_hooks';
import { flowExpInstances, flowExpSteps } from '../src/core/db/tables/flow_exp_tables';
import { setLogSink } from '../src/core/log';
import { createTestCore } from '../src/core/testing/node_core';
import { createCoreApi } from '../src/core/worker/core_api';
import { NodeAssetBundle } from '../src/core/platform/assets/node';
import { createCoreModules } from '../src/core_modules';

const coreModules = createCoreModules({ assets: new NodeAssetBundle() });
import { stepDraft } from '../src/features/flows/application/step_drafts';

setLogSink(() => {});

const SIZES = (process.env.BENCH_SIZES ?? '200,2000,4000').split(',').map(Number);
const TEMPLATES = 40;
const WRITES = 50;
const USER = 'bench';
const READ_LIMIT_MS = 50;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const core = await createTestCore();
try {
  const api = createCoreApi(coreModules, async () => core.ctx);
  const db = await core.ctx.database(USER);
  const templateIds: string[] = [];
  for (let t = 0; t < TEMPLATES; t++) {
    templateIds.push(
      await api.flows.createFlow(USER, {
        title: `流程 ${t + 1}`,
        description: null,
        steps: [
          stepDraft({ type: 'start', title: '开始' }),
          ...Array.from({ length: 6 }, (_, i) => stepDraft({ type: i === 2 ? 'timer' : 'operation', title: `步骤 ${i + 1}`, durationSeconds: i === 2 ? 600 : null })),
        ],
        directoryPath: null,
      }),
    );
  }
  let launched = 0;
  const launch = () => {
    const i = launched++;
    return api.workbench.scheduleSource(USER, {
      candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: templateIds[i % TEMPLATES]!, estimatedDurationSeconds: 1800 },
      startAt: new Date(core.clock.now().getTime() + (i % 7) * 86_400_000),
    });
  };
  const timedRead = async () => {
    const t = performance.now();
    await api.read('workbench.tasks', USER);
    return performance.now() - t;
  };

  console.log('instances  read after a write (median / max)  50 writes: reading in all  launch + its read (median)');
  for (const size of SIZES) {
    while (launched < size) await launch();
    await timedRead();
    const ids = db.select(flowExpInstances).map((i) => i.id);
    const reads: number[] = [];
    for (let w = 0; w < WRITES; w++) {
      const id = ids[(w * 37) % ids.length]!;
      if (w % 2 === 0) await api.runs.startRun(USER, { flowId: id });
      else {
        const step = db.select(flowExpSteps).find((s) => s.instanceId === id && s.sortIndex === 1);
        await api.runs.startRun(USER, { flowId: id });
        if (step) await api.runs.completeStep(USER, { flowId: id }, step.id);
      }
      reads.push(await timedRead());
    }
    const seeding: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t = performance.now();
      await launch();
      await api.read('workbench.tasks', USER);
      seeding.push(performance.now() - t);
    }
    console.log(
      `${String(launched).padStart(9)}  ${median(reads).toFixed(1).padStart(14)} / ${Math.max(...reads).toFixed(1).padEnd(14)}  ${reads
        .reduce((a, b) => a + b, 0)
        .toFixed(0)
        .padStart(21)} ms  ${median(seeding).toFixed(1).padStart(22)} ms`,
    );
  }
  console.log(`\ntarget: the read after a write within ${READ_LIMIT_MS} ms at 4,000 instances, not growing with their number`);
} finally {
  await core.cleanup();
}
