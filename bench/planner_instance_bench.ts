/**
 * Making and scheduling an orchestration instance in the core: a template of 10 items, each a flow
 * of 20 steps in 5 task blocks, is instantiated (flow copies, snapshots, both item tables) and given
 * its start (every item placed), as the workbench's schedule hook does; once statement by statement
 * after the creation's transaction, once with creation and scheduling in one transaction.
 * Run: npx tsx bench/planner_instance_bench.ts
 */
import { performance } from 'node:perf_hooks';
import { plannerGroupTemplateItems, plannerGroupTemplates } from '../src/core/db/tables/planner_group_tables';
import { setLogSink } from '../src/core/log';
import { createTestCore } from '../src/core/testing/node_core';
import { stepDraft } from '../src/features/flows/application/step_drafts';
import { FlowTemplateRepository } from '../src/features/flows/data/flow_template_repository';
import { createInstanceOfTemplate } from '../src/features/planner/data/planner_api';
import { PlannerRepository } from '../src/features/planner/data/planner_repository';

setLogSink(() => {});

const LIMIT_MS = 100;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const core = await createTestCore();
try {
  const db = await core.ctx.database('bench');
  const templates = new FlowTemplateRepository(core.depsOf(db));
  const at = core.clock.now();
  db.insert(plannerGroupTemplates, { id: 'tpl', userId: 'bench', name: '十项编排', createdAt: at, updatedAt: at });
  for (let i = 0; i < 10; i++) {
    const flowId = await templates.createFlow({
      title: `流程 ${i + 1}`,
      description: null,
      steps: Array.from({ length: 20 }, (_, k) =>
        stepDraft({ type: k === 0 ? 'start' : k === 10 ? 'sleep' : k % 4 === 3 ? 'timer' : 'operation', title: `步骤 ${k + 1}`, durationSeconds: k === 10 ? 7200 : k % 4 === 3 ? 600 : null }),
      ),
      taskBlocks: Array.from({ length: 5 }, (_, b) => ({
        title: `任务块 ${b + 1}`,
        stepIndexes: Array.from({ length: 4 }, (_, k) => b * 4 + k).filter((k) => k !== 10),
        estimatedDurationSeconds: 1200,
      })),
    });
    db.insert(plannerGroupTemplateItems, { id: `item-${i}`, templateId: 'tpl', sourceFlowExperimentId: flowId, relativeStartDay: 1, startGapSeconds: i * 3600, totalDaysSnapshot: 1, sortIndex: i });
  }
  const planner = new PlannerRepository(core.depsOf(db));
  const start = new Date('2026-03-15T09:00:00+08:00');
  const once = () => planner.schedule.setInstanceStart(createInstanceOfTemplate(planner, 'tpl', null), start);

  for (const [label, run] of [
    ['statement by statement after the creation transaction', once],
    ['creation and scheduling in one transaction', () => db.transaction(once)],
  ] as const) {
    for (let i = 0; i < 5; i++) run();
    const times: number[] = [];
    for (let i = 0; i < 30; i++) {
      const t = performance.now();
      run();
      times.push(performance.now() - t);
    }
    console.log(`instance of a 10-item template (20-step flows), made and scheduled, ${label}: median ${median(times).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms (limit ${LIMIT_MS} ms)`);
    if (median(times) > LIMIT_MS) process.exitCode = 1;
  }
} finally {
  await core.cleanup();
}
