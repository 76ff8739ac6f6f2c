/**
 * The cell module in the core: 200 batches, one of them with 300 units over 12 passages, 2,000
 * operations, 500 plans and 100 units bound to flow copies. Times the batch detail read with its
 * lineage layout, a passage into 4 children, a plan execution and the deletion of 50 units (each
 * one transaction).
 * Run: npx tsx bench/cells_bench.ts
 */
import { performance } from 'node:perf_hooks';
import {
  cellBatches,
  cellLineageEdges,
  cellOperations,
  cellOperationUnits,
  cellPlans,
  cellUnitEventSettings,
  cellUnits,
} from '../src/core/db/tables/cell_culture_tables';
import { flows, flowSteps } from '../src/core/db/tables/flow_tables';
import { setLogSink } from '../src/core/log';
import { createTestCore } from '../src/core/testing/node_core';
import { cellStoresOf } from '../src/features/cells/data/cell_stores';

// The sink drops whatever the core logs, so log lines neither mix with the report nor add console
// time to the measurements.
setLogSink(() => {});

const USER = 'bench';
const BATCHES = 200;
const UNITS = 300;
const PASSAGES = 12;
const OPERATIONS = 2000;
const PLANS = 500;
const BINDINGS = 100;
/**
 * Each run takes its own source from the last passage, u275 to u289 here, so this may not exceed
 * the 25 units of that passage.
 */
const RUNS = 15;
/**
 * Four runs of 50 take u299 down to u100. The 100 bound units fall in the first two runs, so the
 * other two delete units without a binding.
 */
const DELETE_RUNS = 4;
const READ_LIMIT_MS = 50;
const WRITE_LIMIT_MS = 100;

/**
 * Sorts a copy, so the caller keeps its run order. With an even count the upper middle value is
 * taken: of 4 deletion times, the third smallest. An empty list has no median and must not be
 * passed.
 */
function median(times: number[]): { median: number; worst: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, worst: sorted[sorted.length - 1]! };
}

let slower = false;
/**
 * The median alone decides; the worst time is only printed. One median at or over its limit sets
 * the flag for the rest of the run.
 */
function report(label: string, times: number[], limit: number): void {
  const { median: m, worst } = median(times);
  console.log(
    `${label}: median ${m.toFixed(1)} ms, worst ${worst.toFixed(1)} ms (limit ${limit} ms, ${(m / limit).toFixed(2)} of it)`,
  );
  if (m >= limit) slower = true;
}

/**
 * Awaiting the result lets one helper time both synchronous store calls and those that return a
 * promise.
 */
async function timed(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const core = await createTestCore();
try {
  const db = await core.ctx.database(USER);
  const cells = cellStoresOf(core.depsOf(db));
  // Seeded times are minutes from a fixed start, so their order does not depend on when the bench
  // runs.
  const base = new Date('2026-01-01T08:00:00Z').getTime();
  const at = (minutes: number) => new Date(base + minutes * 60_000);
  const big = 'batch-big';
  // Must be a whole number (300 / 12 = 25), because unit ids are computed from it.
  const perPassage = UNITS / PASSAGES;

  db.transaction(() => {
    for (let b = 0; b < BATCHES; b++) {
      const id = b === 0 ? big : `batch-${b}`;
      db.insert(cellBatches, { id, title: `批次 ${b}`, shortId: `B-${b}`, startedAt: at(b), lastOperationAt: at(b) });
      if (b === 0) continue;
      for (let u = 0; u < 3; u++)
        db.insert(cellUnits, {
          id: `${id}-u${u}`,
          batchId: id,
          title: `U${u}`,
          shortId: `U-${b}-${u}`,
          containerType: 'T25',
          startedAt: at(b),
        });
    }
    for (let u = 0; u < UNITS; u++) {
      // Unit 60 lands in passage 2. Only u275 to u299, the last passage, are live and have a feed
      // due.
      const passage = Math.floor(u / perPassage);
      const last = passage === PASSAGES - 1;
      db.insert(cellUnits, {
        id: `u${u}`,
        batchId: big,
        title: `单元 ${u}`,
        shortId: `U-${u}`,
        containerType: 'T75',
        passageIndex: passage,
        status: last ? 'using' : 'retired',
        startedAt: at(1000 + u),
        nextFeedDueAt: last ? at(100_000 + u) : null,
      });
      ['feed', 'observe', 'passage'].forEach((eventType, i) =>
        db.insert(cellUnitEventSettings, {
          id: `s${u}-${i}`,
          unitId: `u${u}`,
          eventType,
          remindAfterDays: i + 1,
          sortIndex: i,
          createdAt: at(0),
          updatedAt: at(0),
        }),
      );
      if (passage > 0) {
        // Picks a parent in the passage just before: u30 gives 0 + 210 % 25, so u10. As 7 and 25
        // share no factor, the 25 units of a passage get 25 different parents, in shuffled order.
        const parent = (passage - 1) * perPassage + ((u * 7) % perPassage);
        db.insert(cellLineageEdges, {
          id: `e${u}`,
          batchId: big,
          parentUnitId: `u${parent}`,
          childUnitId: `u${u}`,
          sourceKind: 'operation',
          linkType: 'passage',
          sortIndex: u % 4,
          createdAt: at(1000 + u),
        });
      }
    }
    for (let o = 0; o < OPERATIONS; o++) {
      db.insert(cellOperations, {
        id: `op${o}`,
        batchId: big,
        type: o % 3 === 0 ? 'observe' : 'feed',
        title: '换液',
        performedAt: at(2000 + o),
        createdAt: at(2000 + o),
      });
      db.insert(cellOperationUnits, { id: `ou${o}`, operationId: `op${o}`, unitId: `u${o % UNITS}`, role: 'subject' });
    }
    // Every fifth plan is pending, 100 of the 500; plans past the 300th start again at u0.
    for (let p = 0; p < PLANS; p++)
      db.insert(cellPlans, {
        id: `plan${p}`,
        batchId: big,
        sourceUnitId: `u${p % UNITS}`,
        type: 'feed',
        title: '换液计划',
        scheduledAt: at(5000 + p),
        status: p % 5 === 0 ? 'pending' : 'executed',
      });
    const now = core.clock.now();
    db.insert(flows, { id: 'library', userId: USER, title: 'ELISA', createdAt: now, updatedAt: now });
    for (let s = 0; s < 10; s++)
      db.insert(flowSteps, {
        id: `step${s}`,
        flowId: 'library',
        sortIndex: s,
        stepType: s === 0 ? 'start' : 'operation',
        title: `步骤 ${s}`,
      });
  });
  // Runs after the seeding transaction, since the library flow and its steps must exist first. It
  // binds u299 down to u200.
  for (let b = 0; b < BINDINGS; b++) cells.bindings.bindFlowCopy('library', at(9000), `u${UNITS - 1 - b}`);
  // The seed wrote rows straight into the tables, so the summary refresh is requested by hand, for
  // the big batch alone.
  db.transaction(() => cells.rows.refreshBatchSummary(big));

  const reads: number[] = [];
  let layers = 0;
  // Reads come before the passages, plans and deletions, while the batch still holds exactly the
  // seeded units. The callback also keeps the layer count for the label.
  for (let r = 0; r < RUNS; r++) reads.push(await timed(() => (layers = cells.batches.batchDetail(big)!.layout.layers.length)));
  report(`batch detail with layout (${UNITS} units, ${layers} layers)`, reads, READ_LIMIT_MS);

  const passages: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const source = `u${(PASSAGES - 1) * perPassage + r}`;
    const children = [1, 2, 3, 4].map((c) => ({ title: `子代 ${r}-${c}`, containerType: '6 孔板', amountNote: '1/4' }));
    passages.push(await timed(() => cells.operations.passageOrSplitNow(children, 'passage', source)));
  }
  report('passage into 4 children', passages, WRITE_LIMIT_MS);

  const executions: number[] = [];
  // Listed once, after the passages have run and before any plan does; index r then gives each run
  // a different unit.
  const live = db.select(cellUnits).filter((u) => u.batchId === big && u.status === 'using');
  for (let r = 0; r < RUNS; r++) {
    const source = live[r]!.id;
    // Adding the plan stays outside the timer, so only its execution is measured.
    await cells.plans.addPassageOrSplitPlans(
      [
        { title: 'A', containerType: 'T25' },
        { title: 'B', containerType: 'T25' },
      ],
      0,
      '',
      'split',
      source,
    );
    executions.push(await timed(() => cells.plans.executePendingPlans([source])));
  }
  report('plan execution (a split plan with 2 children)', executions, WRITE_LIMIT_MS);

  const deletions: number[] = [];
  for (let r = 0; r < DELETE_RUNS; r++) {
    // the bound units first, then older ones
    const ids = Array.from({ length: 50 }, (_, i) => `u${UNITS - 1 - (r * 50 + i)}`);
    deletions.push(await timed(() => cells.deletion.deleteUnits(ids)));
  }
  report('deleting 50 units (with their flow copies)', deletions, WRITE_LIMIT_MS);
} finally {
  await core.cleanup();
}
// Setting the exit code instead of exiting lets the process end by itself, after the cleanup.
if (slower) process.exitCode = 1;
