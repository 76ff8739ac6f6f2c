/**
 * What a write costs the reads that follow it, by the number of experiment instances: 40 templates
 * of 7 steps in 6 blocks, launched through the workbench's schedule hook up to 400, 4,000 and 8,000
 * instances (each size then has 20 more, so 420, 4,020 and 8,020); at each size, 50 writes to
 * different instances (a run started, a step completed), each followed by the workbench's task read
 * as the reminders and the tab follow it, timed on its own; and 20 more launches, each with the task
 * read that follows it (what seeding costs per instance). Between the writes the bench looks up the
 * step it completes by its instance, as the run page does: a scan of the whole step table there
 * would leave the timed reads its garbage, a cost that grows with the table and that no user's
 * write brings. For the same reason, before the timed writes of each size, the seeding's and the
 * first whole read's garbage is collected (and swept), and each kind of write is made once untimed
 * (to an instance the timed ones leave alone), so that the first size is not charged with the
 * code's first compilation. In the app a write and the read after it come to the worker as
 * messages of their own, the change notice's round trip between them, and the collector's
 * scheduled steps run in that gap; the bench gives them the same task after each write, so a read
 * is not charged with its write's collection.
 * Limits: the worst read after a write within 20 ms at every size, and at the largest size at most
 * twice the worst at the smallest (it must not grow with the number of instances).
 * Run: npx tsx bench/scoped_rereads_bench.ts   (BENCH_SIZES=200,2000 for other sizes)
 */
import { and, eq } from 'drizzle-orm';
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { flowExpInstances, flowExpSteps } from '../src/core/db/tables/flow_exp_tables';
import { setLogSink } from '../src/core/log';
import { createTestCore } from '../src/core/testing/node_core';
import { createCoreApi } from '../src/core/worker/core_api';
import { NodeAssetBundle } from '../src/core/platform/assets/node';
import { createCoreModules } from '../src/core_modules';

const coreModules = createCoreModules({ assets: new NodeAssetBundle() });
import { stepDraft } from '../src/features/flows/application/step_drafts';

setLogSink(() => {});

const SIZES = (process.env.BENCH_SIZES ?? '400,4000,8000').split(',').map(Number);
const TEMPLATES = 40;
const WRITES = 50;
const USER = 'bench';
const WORST_LIMIT_MS = 20;
const GROWTH_LIMIT = 2;
/** how long the bench waits after its own collection, before the timed writes */
const SWEEP_MS = 300;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;
/** A later task of the event loop, as the worker's next message comes in. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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

  console.log(`instances  read after a write: median / worst of ${WRITES}  ${WRITES} writes: reading in all  launch + its read (median)`);
  const worsts: { instances: number; worst: number }[] = [];
  for (const size of SIZES) {
    while (launched < size) await launch();
    const ids = db.select(flowExpInstances).map((i) => i.id);
    const written = (w: number) => ids[(w * 37) % ids.length]!;
    const write = async (id: string, completing: boolean) => {
      if (!completing) await api.runs.startRun(USER, { flowId: id });
      else {
        const [step] = db.select(flowExpSteps, { where: and(eq(flowExpSteps.d.instanceId, id), eq(flowExpSteps.d.sortIndex, 1)) });
        await api.runs.startRun(USER, { flowId: id });
        if (step) await api.runs.completeStep(USER, { flowId: id }, step.id);
      }
      await nextTask();
    };
    await timedRead();
    // each kind of write once, untimed, to an instance the timed writes leave alone: the first
    // run of that code is compiled, which belongs to no size
    const timed = new Set(Array.from({ length: WRITES }, (_, w) => written(w)));
    const spare = ids.find((id) => !timed.has(id));
    if (spare) for (const completing of [false, true]) await write(spare, completing).then(timedRead);
    collectGarbage();
    // its sweeping goes on in helper threads and in the next allocations: let it finish first
    await new Promise((resolve) => setTimeout(resolve, SWEEP_MS));
    const reads: number[] = [];
    for (let w = 0; w < WRITES; w++) {
      await write(written(w), w % 2 === 1);
      reads.push(await timedRead());
    }
    const seeding: number[] = [];
    for (let i = 0; i < 20; i++) {
      const t = performance.now();
      await launch();
      await api.read('workbench.tasks', USER);
      seeding.push(performance.now() - t);
    }
    const worst = Math.max(...reads);
    worsts.push({ instances: launched, worst });
    console.log(
      `${String(launched).padStart(9)}  ${median(reads).toFixed(1).padStart(20)} / ${worst.toFixed(1).padEnd(15)}  ${reads
        .reduce((a, b) => a + b, 0)
        .toFixed(0)
        .padStart(21)} ms  ${median(seeding).toFixed(1).padStart(22)} ms`,
    );
  }
  const first = worsts[0]!;
  const last = worsts.at(-1)!;
  const over = worsts.filter((w) => w.worst > WORST_LIMIT_MS);
  const growth = last.worst / first.worst;
  console.log(
    `\n1-minute load ${loadavg()[0]!.toFixed(1)}\nlimits: the worst read after a write within ${WORST_LIMIT_MS} ms at every size${over.length ? ` (over at ${over.map((w) => w.instances).join(', ')})` : ''}; ` +
      `at ${last.instances} instances at most ${GROWTH_LIMIT}x the worst at ${first.instances}: ${growth.toFixed(2)}x`,
  );
  if (over.length > 0 || growth > GROWTH_LIMIT) process.exitCode = 1;
} finally {
  await core.cleanup();
}
