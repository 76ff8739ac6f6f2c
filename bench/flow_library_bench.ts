/**
 * The flow library's list in the core: 1,000 flows in 50 folders (with their own runs, started
 * experiments and orchestration-owned copies), read and mapped into sorted entries.
 * Run: npx tsx bench/flow_library_bench.ts
 */
import { performance } from 'node:perf_hooks';
import { flowExpInstances } from '../src/core/db/tables/flow_exp_tables';
import { flows, flowSteps, moduleDirectories } from '../src/core/db/tables/flow_tables';
import { plannerExpInstances } from '../src/core/db/tables/planner_exp_tables';
import { setLogSink } from '../src/core/log';
import { createTestCore } from '../src/core/testing/node_core';
import { FlowLibraryRepository } from '../src/features/flows/data/flow_library_repository';

// Seeds an in-process core with flows, folders, planners and experiments, then times the library's
// entries together with the template folders. The seeding is one transaction and is not timed. The
// exit code becomes 1 when the slowest run reaches the limit, so a script calling this can tell.
// Index arithmetic decides each row's kind, which makes the data the same on every run.
setLogSink(() => {});

const FLOWS = 1000;
const FOLDERS = 50;
const RUNS = 10;
const LIMIT_MS = 50;

const core = await createTestCore();
try {
  const db = await core.ctx.database('bench');
  const base = new Date('2026-03-01T08:00:00Z').getTime();
  const at = (i: number) => new Date(base + i * 60_000);
  // 50 is a multiple of 10, so the second part fixes the first and there are exactly 50 paths:
  // index 123 gives `项目3/子目录23`.
  const folder = (i: number) => `项目${i % 10}/子目录${i % FOLDERS}`;

  db.transaction(() => {
    for (let f = 0; f < FOLDERS; f++) {
      // Each folder exists once per scope, as flows of both kinds are placed in the same paths.
      for (const scope of ['template', 'instance']) {
        db.insert(moduleDirectories, {
          id: `dir-${scope}-${f}`,
          userId: 'bench',
          moduleId: 'flow',
          scope,
          path: folder(f),
          createdAt: at(f),
          updatedAt: at(f),
        });
      }
    }
    for (let p = 0; p < 20; p++) {
      db.insert(plannerExpInstances, {
        id: `planner-${p}`,
        userId: 'bench',
        ownerId: 'planner',
        sourceKind: 'planner',
        titleSnapshot: `编排 ${p}`,
        createdAt: at(p),
        updatedAt: at(p),
      });
    }
    for (let i = 0; i < FLOWS; i++) {
      // True for 3, 7, 11 and so on, a quarter of the flows.
      const isInstance = i % 4 === 3;
      // Since 7 and 1,000 share no factor, every flow gets a different update time in an order
      // unlike its creation order: flow 143 gets minute 1,001 % 1,000 = 1. Sorting by update time
      // therefore has real work to do.
      db.insert(flows, {
        id: `flow-${i}`,
        userId: 'bench',
        title: `实验流程 ${i}`,
        description: i % 3 === 0 ? `说明 ${i}` : null,
        pinned: i % 50 === 0,
        scope: isInstance ? 'instance' : 'base',
        ownerId: isInstance && i % 40 === 3 ? `planner-${i % 20}` : null,
        directoryPath: folder(i),
        createdAt: at(i),
        updatedAt: at((i * 7) % FLOWS),
      });
      for (let s = 0; s < 8; s++) {
        db.insert(flowSteps, {
          id: `step-${i}-${s}`,
          flowId: `flow-${i}`,
          sortIndex: s,
          stepType: s === 0 ? 'start' : s === 4 ? 'sleep' : 'operation',
          title: `步骤 ${s}`,
        });
      }
      // every other flow has its own run; some of those are running
      if (i % 2 === 0) {
        // The run has the same id as its flow. Even indexes are never instance flows, so all 500
        // runs belong to base flows, and 100 of them are in progress.
        db.insert(flowExpInstances, {
          id: `flow-${i}`,
          userId: 'bench',
          ownerId: 'flow',
          sourceKind: 'base',
          titleSnapshot: `实验流程 ${i}`,
          status: i % 10 === 0 ? 'in_progress' : 'stored',
          createdAt: at(i),
          updatedAt: at(i),
        });
      }
    }
    // experiments started from templates, which exist only in the instance table
    for (let e = 0; e < 500; e++) {
      // `e * 2` runs from 0 to 998, so each source is an existing base flow. Every seventh
      // experiment is in progress.
      db.insert(flowExpInstances, {
        id: `exp-${e}`,
        userId: 'bench',
        ownerId: 'flow',
        sourceKind: 'flow',
        sourceTemplateId: `flow-${e * 2}`,
        titleSnapshot: `实验 ${e}`,
        directoryPath: folder(e),
        status: e % 7 === 0 ? 'in_progress' : 'stored',
        createdAt: at(e),
        updatedAt: at(e),
      });
    }
  });

  const library = new FlowLibraryRepository(core.depsOf(db), 'zh');
  // This first call is not timed, so one-off costs such as preparing statements stay out of the
  // runs.
  let entries = library.libraryEntries();
  const times: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    entries = library.libraryEntries();
    library.flowDirectories('template');
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  // With ten sorted times this is index 5, the upper of the two middle values.
  const median = times[Math.floor(times.length / 2)]!;
  const worst = times[times.length - 1]!;
  console.log(`flow library: ${FLOWS} flows in ${FOLDERS} folders, ${entries.length} entries`);
  console.log(
    `list query + mapping + folders: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms (limit ${LIMIT_MS} ms)`,
  );
  // The worst run is held to the limit, not the median. Setting `exitCode` instead of exiting lets
  // the cleanup in `finally` still run.
  if (worst >= LIMIT_MS) {
    console.log('SLOWER than the limit');
    process.exitCode = 1;
  }
} finally {
  await core.cleanup();
}
