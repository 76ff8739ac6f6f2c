/**
 * "完成" in the core at 200 and 1,000 steps: a flow of that many steps (a task block every 10 steps)
 * is dropped on the workbench beside 50 other runs and started; then each "完成" of the current step
 * (the run action with its hand-over to the workbench, through the module API as the page calls it)
 * is timed. The floor is the action's own SQL, logged while it ran, replayed with bare better-sqlite3
 * (statements prepared once) on a copy of the database file taken before the first action, so the
 * copy goes through the same states. Medians of RUNS rounds of ACTIONS actions each; then the same
 * for the flow run as an orchestration item (reported, not held to the limits).
 * Run: npx tsx bench/run_action_bench.ts
 */
import { copyFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { setLogSink } from '../src/core/log';
import type { SqlValue } from '../src/core/db/schema/table';
import type { SqlConnection, SqlDriver } from '../src/core/platform/sql';
import { USER_CONNECTION_PRAGMAS } from '../src/core/platform/sql';
import { nodeSqlDriver } from '../src/core/platform/sql/node';
import { createTestCore } from '../src/core/testing/node_core';
import { stepDraft } from '../src/features/flows';
import { plannerExpSteps } from '../src/core/db/tables/planner_exp_tables';
import { plannerGroupTemplateItems, plannerGroupTemplates } from '../src/core/db/tables/planner_group_tables';
import { testApi } from '../src/features/runs/testing/run_test_helpers';

setLogSink(() => {});

const SIZES = [200, 1000];
const RUNS = 5;
const ACTIONS = 15;
const USER = 'guest';
const LIMIT_MS = 100;
const RATIO_LIMIT = 1.5;

interface Logged {
  kind: 'exec' | 'run' | 'all' | 'raw';
  sql: string;
  params: readonly SqlValue[];
}

/** Logs every statement of the user's connection while `log` is set. */
class LoggingDriver implements SqlDriver {
  log: Logged[] | null = null;
  private readonly inner: SqlDriver;
  constructor(root: string) {
    this.inner = nodeSqlDriver(root);
  }
  async open(file: string): Promise<SqlConnection> {
    const c = await this.inner.open(file);
    const wrap =
      <K extends Logged['kind']>(kind: K) =>
      (sql: string, params: readonly SqlValue[] = []) => {
        this.log?.push({ kind, sql, params });
        return (c[kind] as (s: string, p?: readonly SqlValue[]) => never)(sql, params);
      };
    return {
      exec: wrap('exec'),
      run: wrap('run'),
      all: wrap('all'),
      raw: wrap('raw'),
      get inTransaction() {
        return c.inTransaction;
      },
      close: () => c.close(),
    };
  }
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

let driver!: LoggingDriver;
const core = await createTestCore({ driver: (root) => (driver = new LoggingDriver(root)) });
const api = testApi(core);

async function flowOf(steps: number): Promise<string> {
  return api.flows.createFlow(USER, {
    title: `${steps} 步流程`,
    description: null,
    steps: Array.from({ length: steps }, (_, i) =>
      stepDraft({ type: i === 0 ? 'start' : i % 10 === 5 ? 'timer' : 'operation', title: `步骤 ${i + 1}`, durationSeconds: i % 10 === 5 ? 600 : null }),
    ),
    taskBlocks: Array.from({ length: steps / 10 }, (_, b) => ({
      title: `任务块 ${b + 1}`,
      stepIndexes: Array.from({ length: 10 }, (_, k) => b * 10 + k),
      estimatedDurationSeconds: 1200,
    })),
    directoryPath: null,
  });
}

async function schedule(templateId: string, startAt: Date): Promise<string> {
  const before = new Set((await api.read('flows.libraryEntries', USER, null)).value.map((e) => e.flow.id));
  await api.workbench.scheduleSource(USER, {
    candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: templateId, estimatedDurationSeconds: null },
    startAt,
  });
  const entries = (await api.read('flows.libraryEntries', USER, null)).value;
  return entries.find((e) => e.flow.scope === 'instance' && !before.has(e.flow.id))!.flow.id;
}

/** Replays logged statements on a bare connection; answers the time taken. */
function replay(db: Database.Database, statements: readonly Logged[], prepared: Map<string, Database.Statement>): number {
  const t = performance.now();
  for (const s of statements) {
    if (s.kind === 'exec') {
      db.exec(s.sql);
      continue;
    }
    let stmt = prepared.get(s.sql);
    if (!stmt) {
      stmt = db.prepare(s.sql);
      prepared.set(s.sql, stmt);
    }
    if (!stmt.reader) stmt.run(...s.params);
    else if (s.kind === 'raw') stmt.raw(true).all(...s.params);
    else stmt.raw(false).all(...s.params);
  }
  return performance.now() - t;
}

try {
  const db = await core.ctx.database(USER);
  const small = await flowOf(20);
  const start = new Date('2026-03-15T09:00:00+08:00');
  for (let i = 0; i < 50; i++) await api.runs.startRun(USER, { flowId: await schedule(small, new Date(start.getTime() + i * 3_600_000)) });

  /** Times RUNS rounds of ACTIONS "完成" on fresh runs that `start` makes; prints medians and the ratio. */
  async function timeRounds(label: string, start: () => Promise<{ target: { flowId: string; itemId?: string }; steps: string[] }>) {
    const rounds: { action: number; floor: number; statements: number }[] = [];
    for (let round = 0; round < RUNS; round++) {
      const { target, steps } = await start();
      // warm the statement caches of this run's shape
      await api.runs.completeStep(USER, target, steps[0]!);

      const file = core.realPath(`/users/${USER}/data.db`);
      db.selectSql('PRAGMA wal_checkpoint(TRUNCATE)');
      copyFileSync(file, `${file}.floor`);
      const bare = new Database(`${file}.floor`);
      for (const p of USER_CONNECTION_PRAGMAS) bare.exec(p);
      const prepared = new Map<string, Database.Statement>();

      const actions: number[] = [];
      const floors: number[] = [];
      let statements = 0;
      for (let i = 1; i <= ACTIONS; i++) {
        const log: Logged[] = [];
        driver.log = log;
        const t = performance.now();
        const outcome = await api.runs.completeStep(USER, target, steps[i]!);
        actions.push(performance.now() - t);
        driver.log = null;
        if (!outcome.ok) throw new Error(`${steps[i]}: ${outcome.message}`);
        floors.push(replay(bare, log, prepared));
        statements = log.length;
      }
      bare.close();
      rounds.push({ action: median(actions), floor: median(floors), statements });
    }
    const action = median(rounds.map((r) => r.action));
    const floor = median(rounds.map((r) => r.floor));
    console.log(
      `"完成" ${label}: median ${action.toFixed(2)} ms (limit ${LIMIT_MS} ms), its ${rounds[0]!.statements} statements in bare SQLite ${floor.toFixed(2)} ms, ratio ${(action / floor).toFixed(2)} (limit ${RATIO_LIMIT}); rounds ${rounds.map((r) => r.action.toFixed(1)).join(' / ')} ms`,
    );
    return { action, floor };
  }

  for (const size of SIZES) {
    const template = await flowOf(size);
    const flow = await timeRounds(`at ${size} steps`, async () => {
      const flowId = await schedule(template, start);
      await api.runs.startRun(USER, { flowId });
      return { target: { flowId }, steps: (await api.read('runs.flowPage', USER, flowId)).value.steps.map((x) => x.id) };
    });
    if (flow.action > LIMIT_MS || flow.action / flow.floor > RATIO_LIMIT) process.exitCode = 1;
    // the same flow as an orchestration item, run from the instance page's lane
    const groupId = `group-${size}`;
    const at = core.clock.now();
    db.insert(plannerGroupTemplates, { id: groupId, userId: USER, name: `${size} 步编排`, createdAt: at, updatedAt: at });
    db.insert(plannerGroupTemplateItems, { id: `${groupId}-item`, templateId: groupId, sourceFlowExperimentId: template, relativeStartDay: 1, totalDaysSnapshot: 1, sortIndex: 0 });
    await timeRounds(`of an orchestration item at ${size} steps`, async () => {
      const before = new Set(db.select(plannerExpSteps).map((r) => r.id));
      await api.workbench.scheduleSource(USER, {
        candidate: { moduleId: 'planner', sourceType: 'planner_template', sourceId: groupId, estimatedDurationSeconds: null },
        startAt: start,
      });
      const itemId = db.select(plannerExpSteps).find((r) => !before.has(r.id))!.id;
      const page = (await api.read('runs.itemPage', USER, itemId)).value;
      const target = { flowId: page.experiment!.id, itemId };
      await api.runs.startRun(USER, target);
      return { target, steps: page.steps.map((x) => x.id) };
    });
  }
} finally {
  await core.cleanup();
}
