/*
 * Checks what the modules declare against what they do. For each read, a recording driver collects
 * the statements it runs, and SQLite's own program for each statement tells which tables it opens;
 * a table missing from the read's declaration fails the test, since writes to it would not refresh
 * the screens. The arguments come from each module's fixture, over a database seeded on demand.
 * The other tests compare the error classes of the two threads and check how a kept import behaves
 * after a failed load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { SqlValue } from './core/db/schema/table';
import type { NodeSqlConnection } from './core/platform/sql/node';
import { RecordingDriver } from './core/testing/recording_driver';
import { createTestCore, type TestCore } from './core/testing/node_core';
import { builtInCoreModules } from './core/worker/built_in_modules';
import { createCoreApi } from './core/worker/core_api';
import { loadCoreModules, moduleErrorClasses } from './core/worker/core_module';
import type { ReadFixture, ReadFixtureKit, RunningExperiments } from './core/testing/read_fixture';
import { NodeAssetBundle } from './core/platform/assets/node';
import { createCoreModules, keptImport } from './core_modules';

const coreModules = createCoreModules({ assets: new NodeAssetBundle() });
import { eq } from 'drizzle-orm';
import { flowExpInstances, flowExpSteps } from './core/db/tables/flow_exp_tables';
import { plannerExpSteps } from './core/db/tables/planner_exp_tables';
import { plannerGroupTemplateItems, plannerGroupTemplates } from './core/db/tables/planner_group_tables';
import { stepDraft } from './features/flows/application/step_drafts';

/** The tables a statement reads, from the cursors SQLite opens for it (views resolve to their tables). */
function tablesRead(connection: NodeSqlConnection, sql: string, params: readonly SqlValue[]): Set<string> {
  // SQLite's programs name what they open by root page. An index has its own page but carries its
  // table's name in `tbl_name`, so a read through an index counts as a read of the table. Views
  // have no page and are left out.
  const byRootPage = new Map<number, string>();
  for (const row of connection.db.prepare('SELECT rootpage, tbl_name FROM sqlite_master WHERE rootpage > 0').all() as {
    rootpage: number;
    tbl_name: string;
  }[])
    byRootPage.set(row.rootpage, row.tbl_name);
  const tables = new Set<string>();
  // EXPLAIN lists the statement's program without running it.
  const plan = connection.db.prepare(`EXPLAIN ${sql}`).all(...params) as { opcode: string; p2: number; p3: number }[];
  for (const op of plan) {
    // In `OpenRead`, `p2` is the root page and `p3` the database, where 0 is the main one; cursors
    // on temporary tables are passed over.
    if (op.opcode !== 'OpenRead' || op.p3 !== 0) continue;
    // The schema table sits on page 1 and has no row about itself, so it is named by hand; the
    // next line then drops it with SQLite's other internal tables.
    const name = op.p2 === 1 ? 'sqlite_master' : byRootPage.get(op.p2);
    if (name !== undefined && !name.startsWith('sqlite_')) tables.add(name);
  }
  return tables;
}

/** Every module's read fixture, found in its testing/ folder. */
const fixtures = new Map(
  Object.values(
    import.meta.glob<{ readFixture: ReadFixture }>(['./core/**/*_read_fixture.ts', './features/*/testing/*_read_fixture.ts'], {
      eager: true,
    }),
  ).map(({ readFixture }) => [readFixture.module, readFixture]),
);

let core: TestCore;
let driver: RecordingDriver;

beforeEach(async () => {
  // `driver` is set while the core is being built, so the test and the core share one recorder,
  // new for each test.
  core = await createTestCore({ driver: (root) => (driver = new RecordingDriver(root)) });
});
afterEach(() => core.cleanup());

/** The whole core over the test database, with the running experiments seeded on first ask. */
async function fixtureKit(): Promise<ReadFixtureKit> {
  const api = createCoreApi(coreModules, async () => core.ctx);
  const user = 'guest';
  const db = await core.ctx.database(user);
  let running: Promise<RunningExperiments> | null = null;
  const seed = async (): Promise<RunningExperiments> => {
    const flowId = await api.flows.createFlow(user, {
      title: 'PCR',
      description: null,
      steps: [stepDraft({ type: 'start', title: '开始' }), stepDraft({ type: 'timer', title: '扩增', durationSeconds: 60 })],
      directoryPath: 'a',
    });
    // a launched experiment in progress and an orchestration item started on its own flow copy
    const at = core.clock.now();
    db.insert(plannerGroupTemplates, { id: 'tpl', userId: user, name: 'G', createdAt: at, updatedAt: at });
    db.insert(plannerGroupTemplateItems, {
      id: 'tpl-item',
      templateId: 'tpl',
      sourceFlowExperimentId: flowId,
      relativeStartDay: 1,
      totalDaysSnapshot: 1,
      sortIndex: 0,
    });
    // Schedules a source on the workbench; the experiment rows read below come from these two
    // calls.
    const drop = (moduleId: string, sourceType: string, sourceId: string) =>
      api.workbench.scheduleSource(user, { candidate: { moduleId, sourceType, sourceId, estimatedDurationSeconds: null }, startAt: at });
    await drop('flow', 'flow_template', flowId);
    await drop('planner', 'planner_template', 'tpl');
    // Taking the first row without a filter relies on the seed having scheduled one source of each
    // kind.
    const instanceId = db.select(flowExpInstances)[0]!.id;
    const item = db.select(plannerExpSteps)[0]!;
    await api.runs.startRun(user, { flowId: instanceId });
    await api.runs.startRun(user, { flowId: '', itemId: item.id });
    const stepId = db.select(flowExpSteps, { where: eq(flowExpSteps.d.instanceId, instanceId) })[0]!.id;
    return { flowId, instanceId, stepId, templateId: 'tpl', itemId: item.id, plannerInstanceId: item.instanceId };
  };
  // The promise is kept, not its result, so fixtures that ask while the seeding is under way share
  // it instead of inserting the same ids twice.
  return { user, api, db, running: () => (running ??= seed()) };
}

/**
 * Awaited at the top level because `it.each` needs the loaded modules while the tests are being
 * collected, before any hook has run.
 */
const modules = await loadCoreModules([...builtInCoreModules, ...coreModules]);

describe('the registered reads', () => {
  it.each(modules.filter((m) => Object.keys(m.reads).length > 0).map((m) => [m.name, m] as const))(
    'of %s declare every table their SQL reads',
    async (name, module) => {
      const fixture = fixtures.get(name);
      // a module with reads brings its fixture: testing/<module>_read_fixture.ts
      expect(fixture, `the read fixture of ${name}`).toBeDefined();
      const kit = await fixtureKit();
      // Worked out before recording starts, so the statements of the seeding are not charged to a
      // read.
      const argumentsOf = await fixture!.arguments(kit);
      // Compares names rather than a count, so a failure says which reads lack arguments; a read
      // without extra arguments still needs an empty list.
      expect(Object.keys(module.reads).filter((read) => !(read in argumentsOf))).toEqual([]);

      const undeclared: string[] = [];
      for (const [short, def] of Object.entries(module.reads)) {
        // Emptied for each read, so a statement counts against the read that ran it.
        driver.statements.length = 0;
        driver.recording = true;
        const result = await (kit.api.read as (n: string, u: string, ...a: unknown[]) => Promise<{ tables: readonly string[] }>)(
          `${name}.${short}`,
          kit.user,
          ...argumentsOf[short]!,
        );
        // work a read leaves for the next task (a check while the page draws) is still the read's
        await new Promise((resolve) => setTimeout(resolve, 0));
        driver.recording = false;
        // The order of the tables counts here too.
        expect(result.tables).toEqual(def.tables.map((t) => t.tableName));
        const declared = new Set(result.tables);
        for (const s of driver.statements) {
          if (!/^\s*(SELECT|WITH)\b/i.test(s.sql)) continue;
          for (const table of tablesRead(s.connection, s.sql, s.params))
            if (!declared.has(table)) undeclared.push(`${name}.${short} reads ${table}`);
        }
      }
      // Gathered over all the module's reads, so one failure lists every gap, each once.
      expect([...new Set(undeclared)]).toEqual([]);
    },
  );
});

describe('the error classes', () => {
  it('the main thread revives are those the core modules throw', async () => {
    const { appErrorClasses } = await import('./app_modules');
    const worker = moduleErrorClasses(await loadCoreModules(coreModules));
    // Classes are equal only when they are the same object, so a copy with the same name would
    // fail.
    expect(appErrorClasses).toEqual(worker);
    // it loads the main thread's module graph
  }, 30_000);
});

describe('a kept import', () => {
  // Each row gives the outcomes of the loader in turn, the answers callers get and how often the
  // loader runs.
  it.each<[string, readonly ('ok' | 'fail')[], readonly string[], number]>([
    ['loads once for every later call', ['ok'], ['ok', 'ok', 'ok'], 1],
    ['is tried again after a failed load', ['fail', 'ok'], ['fail', 'ok', 'ok'], 2],
  ])('%s', async (_, loads, answers, calls) => {
    let n = 0;
    const load = keptImport(async () => {
      // The index stops at the last outcome, while `n` goes on counting. With fail then ok, the
      // first call fails, the second loads, and the third is answered from the kept load, so `n`
      // ends at 2.
      const outcome = loads[Math.min(n++, loads.length - 1)]!;
      if (outcome === 'fail') throw new Error('chunk missing');
      return outcome;
    });
    const got: string[] = [];
    // Each call is awaited before the next, so a failed load has settled when it is tried again.
    for (let i = 0; i < answers.length; i++) got.push(await load().catch(() => 'fail'));
    expect(got).toEqual(answers);
    expect(n).toBe(calls);
  });
});
