/*
 * Checks that the core's reads stay right and narrow after a write: a read must equal the same
 * tasks built from whole reads of the sources, and the SQL run for one experiment must not bind
 * the ids of the others. Every test gets a fresh core whose recording driver can keep the
 * statements. The usual path is to launch experiments through the API, read once so that there is
 * an earlier read to build on, write, and read again. Time comes from the core's own clock, which
 * the tests move by hand.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { flowExpInstances, flowExpSteps } from './core/db/tables/flow_exp_tables';
import { plannerExpInstances } from './core/db/tables/planner_exp_tables';
import { workspaceTaskPlacements } from './core/db/tables/workspace_tables';
import { createTestCore, type TestCore } from './core/testing/node_core';
import { RecordingDriver } from './core/testing/recording_driver';
import { createCoreApi } from './core/worker/core_api';
import { NodeAssetBundle } from './core/platform/assets/node';
import { createCoreModules } from './core_modules';

const coreModules = createCoreModules({ assets: new NodeAssetBundle() });
import { stepDraft } from './features/flows/application/step_drafts';
import { workspaceTaskSources } from './features/runs/data/runs_api';
import { hasStalePlacements } from './features/workbench/application/workspace_entries';
import { buildWorkspaceTasks, resolveSchedules, workspaceTaskFingerprint } from './features/workbench/application/workspace_schedule';
import { listedTask, type WorkspaceTask, type WorkspaceTaskSchedule } from './features/workbench/application/workspace_types';
import { currentWorkbench, wholeWorkbenchRead, type WorkbenchSnapshot } from './features/workbench/data/workbench_read';

const USER = 'guest';
/**
 * An instantiation expression: the API's type for exactly these modules, so `api.read` is typed by
 * their read names and results.
 */
type Api = ReturnType<typeof createCoreApi<typeof coreModules>>;
let core: TestCore;
let driver: RecordingDriver;

beforeEach(async () => {
  // The factory's assignment is the one hold the tests get on the driver, so `driver` is replaced
  // together with `core` and never belongs to an earlier test's database.
  core = await createTestCore({ driver: (root) => (driver = new RecordingDriver(root)) });
});
afterEach(() => core.cleanup());

/**
 * Launches one flow three times through the workbench, starting now, in one hour and in two (i *
 * 3,600,000 ms). The experiments come from the same template, so only their ids and start times
 * set them apart.
 */
async function threeLaunchedInstances() {
  const api = createCoreApi(coreModules, async () => core.ctx);
  const flowId = await api.flows.createFlow(USER, {
    title: 'PCR',
    description: null,
    steps: [stepDraft({ type: 'start', title: '开始' }), stepDraft({ type: 'operation', title: '配制' }), stepDraft({ type: 'timer', title: '扩增', durationSeconds: 60 })],
    directoryPath: null,
  });
  for (let i = 0; i < 3; i++) {
    await api.workbench.scheduleSource(USER, {
      candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: flowId, estimatedDurationSeconds: null },
      startAt: new Date(core.clock.now().getTime() + i * 3_600_000),
    });
  }
  const db = await core.ctx.database(USER);
  const ids = db.select(flowExpInstances).map((i) => i.id);
  // The length check is what makes the cast to a tuple of three true. The ids come in the order
  // the table is read, so tests use them as three distinct experiments, not as first, second and
  // third launched.
  expect(ids).toHaveLength(3);
  return { api, db, ids: ids as [string, string, string] };
}

/** The statements recorded while `fn` ran that read an experiment's steps, blocks or events. */
async function experimentReadsOf(fn: () => Promise<unknown>) {
  // Emptied in place, so statements recorded earlier are not counted; the `finally` below stops
  // the recording even when `fn` throws.
  driver.statements.length = 0;
  driver.recording = true;
  try {
    await fn();
  } finally {
    driver.recording = false;
  }
  // A select on `flow_exp_instances` alone is not counted, and neither is a write made by `fn`.
  return driver.statements.filter((s) => /^select/i.test(s.sql) && /flow_exp_(steps|blocks|events)/.test(s.sql));
}

/** No read of an experiment's rows binds another experiment's id. */
function expectConfined(reads: { params: readonly unknown[] }[], others: readonly string[]) {
  // An empty list passes, which suits a deletion, after which there may be nothing left to read; a
  // test that needs reads to have happened checks their number itself.
  for (const s of reads) for (const id of others) expect(s.params).not.toContain(id);
}

describe('after a write to one experiment', () => {
  it.each<[string, (api: Api, id: string) => Promise<unknown>]>([
    ['its run started', (api, id) => api.runs.startRun(USER, { flowId: id })],
    ['its deletion', (api, id) => api.flows.deleteItems(USER, [id])],
  ])('the workbench tasks read that experiment’s rows only, and come out as a whole read: %s', async (_label, write) => {
    const { api, db, ids } = await threeLaunchedInstances();
    const [other, changed, third] = ids;
    // Read once before the write, so that the read measured below is a reread and not the first
    // one of this core.
    await api.read('workbench.tasks', USER);

    await write(api, changed);
    let after: Awaited<ReturnType<typeof api.read<'workbench.tasks'>>> | undefined;
    // `after` is filled inside a callback, which the type checker cannot follow: hence the
    // `undefined` in its type and the `!` where it is used.
    const reads = await experimentReadsOf(async () => (after = await api.read('workbench.tasks', USER)));
    expectConfined(reads, [other, third]);
    // the same tasks as every source read whole, listed as the read lists them
    expect(after!.value.tasks).toEqual(
      buildWorkspaceTasks(workspaceTaskSources.flatMap((s) => s.taskCandidates(db)), core.clock.now()).map(listedTask),
    );
    // Ties the tasks to the table itself: each experiment still stored has at least one task, and
    // no task belongs to one that is gone.
    expect(new Set(after!.value.tasks.map((t) => t.sourceId))).toEqual(new Set(db.select(flowExpInstances).map((i) => i.id)));
  });

  it.each<[string, (api: Api, db: Awaited<ReturnType<TestCore['ctx']['database']>>, id: string) => Promise<unknown>]>([
    ['its run started', (api, _db, id) => api.runs.startRun(USER, { flowId: id })],
    ['its deletion', (api, _db, id) => api.flows.deleteItems(USER, [id])],
    [
      'its first step completed',
      async (api, db, id) => {
        await api.runs.startRun(USER, { flowId: id });
        // Looked up by experiment and index together: the three experiments share one flow, so the
        // index alone would match a step of each.
        const step = db.select(flowExpSteps).find((s) => s.instanceId === id && s.sortIndex === 1)!;
        await api.runs.completeStep(USER, { flowId: id }, step.id);
      },
    ],
  ])('a move naming the experiment places its tasks as a whole read offers them: %s', async (_label, write) => {
    const { api, db, ids } = await threeLaunchedInstances();
    const changed = ids[1];
    const before = (await api.read('workbench.tasks', USER)).value.tasks.filter((t) => t.sourceId === changed);
    // Without tasks before the write, the deletion case would have no moves to send and would pass
    // by comparing empty lists.
    expect(before.length).toBeGreaterThan(0);
    await write(api, db, changed);
    // What a whole read offers for this experiment after the write; it is the yardstick for both
    // the count and the fingerprints below.
    const whole = buildWorkspaceTasks(workspaceTaskSources.flatMap((s) => s.taskCandidates(db)), core.clock.now()).filter((t) => t.sourceId === changed);
    // the tasks it had before the write among them: one the write took away is not placed
    const taskIds = [...new Set([...before, ...whole].map((t) => t.id))];
    const at = new Date(core.clock.now().getTime() + 86_400_000);
    const moves = taskIds.map((taskId) => ({ taskId, startAt: at, source: { moduleId: 'flow', sourceId: changed } }));
    // The result counts the tasks placed, not the moves sent: after a deletion `whole` is empty,
    // so moves for the tasks the experiment had before must place 0.
    expect(await api.workbench.scheduleTasks(USER, moves)).toBe(whole.length);
    const stored = new Map(db.select(workspaceTaskPlacements).map((p) => [p.workspaceTaskId, p.taskFingerprint]));
    // Both lists follow the order of `taskIds`. A task still offered must be stored with the
    // fingerprint the whole read gives it; for one that is gone, both sides must be undefined, so
    // a placement stored for it fails the test.
    expect(taskIds.map((id) => stored.get(id))).toEqual(taskIds.map((id) => whole.find((t) => t.id === id)).map((t) => t && workspaceTaskFingerprint(t)));
  });

  it('a run page confined to its experiment reads no other experiment’s rows', async () => {
    const { api, ids } = await threeLaunchedInstances();
    const reads = await experimentReadsOf(() => api.read('runs.flowPage', USER, ids[0]));
    // With no reads at all, the loop and `expectConfined` below would pass without checking
    // anything.
    expect(reads.length).toBeGreaterThan(0);
    for (const s of reads) expect(s.params).toContain(ids[0]);
    expectConfined(reads, ids.slice(1));
  });

  it('inside a transaction, the tasks show its uncommitted writes, and a rollback leaves the kept ones as they were', async () => {
    const { api, db, ids } = await threeLaunchedInstances();
    const before = (await api.read('workbench.tasks', USER)).value.tasks;
    expect(() =>
      db.transaction(() => {
        // Deleted straight through the database and not the API, so the change exists only inside
        // the open transaction when the tasks are read.
        db.delete(flowExpInstances, eq(flowExpInstances.d.id, ids[0]));
        const inside = currentWorkbench(db, workspaceTaskSources).tasks.map(listedTask);
        expect(inside).toEqual(before.filter((t) => t.sourceId !== ids[0]));
        // The throw makes the transaction roll back. An expectation failing above throws another
        // message, so `toThrow('rolled back')` does not hide it.
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    // The read inside the transaction saw one experiment fewer; had it been kept past the
    // rollback, that experiment's tasks would be absent here.
    expect((await api.read('workbench.tasks', USER)).value.tasks).toEqual(before);
  });
});

describe('the task read kept from the last one', () => {
  /**
   * Four launched experiments of a flow of two timed blocks, on two days, an orchestration of two
   * of its items started on the workbench and one not started.
   */
  async function bench() {
    const api = createCoreApi(coreModules, async () => core.ctx);
    const flowId = await api.flows.createFlow(USER, {
      title: 'PCR',
      description: null,
      steps: [
        stepDraft({ type: 'start', title: '开始' }),
        stepDraft({ type: 'operation', title: '配制' }),
        stepDraft({ type: 'timer', title: '扩增', durationSeconds: 5400 }),
        stepDraft({ type: 'operation', title: '电泳' }),
        stepDraft({ type: 'operation', title: '成像' }),
      ],
      directoryPath: null,
    });
    // Even launches fall on today and odd ones on tomorrow, each ten minutes later than its number
    // before: i = 0 starts now, 1 in a day and 10 minutes, 2 in 20 minutes, 3 in a day and 30
    // minutes.
    for (let i = 0; i < 4; i++) {
      await api.workbench.scheduleSource(USER, {
        candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: flowId, estimatedDurationSeconds: 1800 },
        startAt: new Date(core.clock.now().getTime() + (i % 2) * 86_400_000 + i * 600_000),
      });
    }
    // The template holds the same flow twice, at 0 and at 7200, so the two items of one
    // orchestration differ only by their place in it.
    const templateId = await api.planner.createTemplate(USER, '编排', null, null);
    await api.planner.addTemplateItem(USER, flowId, 0, templateId);
    await api.planner.addTemplateItem(USER, flowId, 7200, templateId);
    await api.workbench.scheduleSource(USER, {
      candidate: { moduleId: 'planner', sourceType: 'planner_template', sourceId: templateId, estimatedDurationSeconds: null },
      startAt: new Date(core.clock.now().getTime() + 1_800_000),
    });
    // Created with null as its start, unlike the one scheduled just above, so the reads also meet
    // an orchestration that has no time yet.
    await api.planner.createInstanceFromTemplate(USER, templateId, null);
    const db = await core.ctx.database(USER);
    const experiments = db.select(flowExpInstances).map((i) => i.id);
    const orchestrations = db.select(plannerExpInstances).map((i) => i.id);
    return { api, db, flowId, experiments, orchestrations };
  }
  type Bench = Awaited<ReturnType<typeof bench>>;

  /** The read equals one made from every candidate with nothing kept, and one built from the sources' own whole reads. */
  function expectAsWholeRead(db: Bench['db'], read: WorkbenchSnapshot) {
    // The first yardstick is compared with nothing left out, timestamps included; the second,
    // below, goes round `wholeWorkbenchRead` and builds from the sources' candidates, so a mistake
    // shared by both workbench reads still shows.
    const whole = wholeWorkbenchRead(db, workspaceTaskSources);
    expect(read.tasks).toEqual(whole.tasks.map(listedTask));
    expect(read.schedules).toEqual(whole.schedules);
    expect(read.hasStalePlacements).toBe(whole.hasStalePlacements);

    const now = core.clock.now();
    const fresh = buildWorkspaceTasks(workspaceTaskSources.flatMap((s) => s.taskCandidates(db)), now);
    const placements = db.select(workspaceTaskPlacements);
    // Drops the time a task was generated, so tasks are compared by what they say and not by when
    // they were built; `timed` does the same for the two timestamps of a schedule.
    const made = ({ generatedAt: _, ...t }: WorkspaceTask) => t;
    const timed = ({ createdAt: _c, updatedAt: _u, ...s }: WorkspaceTaskSchedule) => s;
    expect(read.tasks.map(made)).toEqual(fresh.map(listedTask).map(made));
    // The fingerprint is taken from listed tasks on one side and full ones on the other, so
    // listing a task must not drop or change anything its fingerprint depends on.
    expect(read.tasks.map(workspaceTaskFingerprint)).toEqual(fresh.map(workspaceTaskFingerprint));
    expect(read.schedules.map(timed)).toEqual(resolveSchedules(fresh, placements, now).map(timed));
    expect(read.hasStalePlacements).toBe(hasStalePlacements(fresh, placements));
  }

  // The index must exist in that experiment: the `!` only quiets the type checker, and a missing
  // step would fail later, at the use of its `id`.
  const stepOf = (db: Bench['db'], id: string, sortIndex: number) => db.select(flowExpSteps).find((s) => s.instanceId === id && s.sortIndex === sortIndex)!;

  it.each<[string, (b: Bench) => Promise<unknown>]>([
    ['a run started', ({ api, experiments }) => api.runs.startRun(USER, { flowId: experiments[1]! })],
    [
      'a step completed',
      async ({ api, db, experiments }) => {
        await api.runs.startRun(USER, { flowId: experiments[2]! });
        await api.runs.completeStep(USER, { flowId: experiments[2]! }, stepOf(db, experiments[2]!, 1).id);
      },
    ],
    ['an experiment deleted', ({ api, experiments }) => api.flows.deleteItems(USER, [experiments[0]!])],
    [
      'a task moved a day on',
      async ({ api, experiments }) => {
        const task = (await api.read('workbench.tasks', USER)).value.tasks.find((t) => t.sourceId === experiments[3])!;
        await api.workbench.scheduleTasks(USER, [{ taskId: task.id, startAt: new Date(core.clock.now().getTime() + 86_400_000), source: { moduleId: 'flow', sourceId: experiments[3]! } }]);
      },
    ],
    [
      'a moved task’s block made longer',
      async ({ api, experiments }) => {
        const task = (await api.read('workbench.tasks', USER)).value.tasks.find((t) => t.sourceId === experiments[2])!;
        await api.workbench.scheduleTasks(USER, [{ taskId: task.id, startAt: new Date(core.clock.now().getTime() + 7_200_000), source: { moduleId: 'flow', sourceId: experiments[2]! } }]);
        // The placement just stored matches its task, so if the read after this case reports stale
        // placements, the longer block is the cause.
        expect((await api.read('workbench.tasks', USER)).value.hasStalePlacements).toBe(false);
        await api.runs.updateTaskBlockDuration(USER, { flowId: experiments[2]! }, task.candidateTaskId, 4 * 3600);
      },
    ],
    ['an orchestration started later', ({ api, orchestrations }) => api.planner.setInstanceStart(USER, orchestrations[0]!, new Date(core.clock.now().getTime() + 5 * 3_600_000))],
    ['an orchestration’s start cleared', ({ api, orchestrations }) => api.planner.clearInstanceStart(USER, orchestrations[0]!)],
    [
      'the next day',
      async () => {
        // Nothing is written to the database here; only the clock moves, so a read that looked for
        // changed rows alone would miss it.
        core.clock.advance(86_400_000);
      },
    ],
    [
      'another launch',
      async ({ api, flowId }) => {
        await api.workbench.scheduleSource(USER, {
          candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: flowId, estimatedDurationSeconds: null },
          startAt: new Date(core.clock.now().getTime() + 1_800_000),
        });
      },
    ],
    [
      'two runs started with a move between them',
      async (b) => {
        await b.api.runs.startRun(USER, { flowId: b.experiments[0]! });
        // This read falls between the writes, so the last read of the test starts from a state
        // that already holds the first run but neither the move nor the second run.
        const task = (await b.api.read('workbench.tasks', USER)).value.tasks.find((t) => t.sourceId === b.experiments[1])!;
        await b.api.workbench.scheduleTasks(USER, [{ taskId: task.id, startAt: core.clock.now(), source: { moduleId: 'flow', sourceId: b.experiments[1]! } }]);
        await b.api.runs.startRun(USER, { flowId: b.experiments[3]! });
      },
    ],
  ])('after %s, the read is the whole read', async (_label, write) => {
    const b = await bench();
    // The read the later ones build on; it must come before `write`, or the next read would be a
    // first read with nothing earlier to go wrong.
    const first = await api(b);
    expect(new Set(first.tasks.map((t) => t.moduleId))).toEqual(new Set(['flow', 'planner']));
    // some task starts at the clock's now, so that a day on moves it
    expect(first.schedules.some((s) => s.startAt.getTime() === core.clock.now().getTime())).toBe(true);
    await write(b);
    const after = await api(b);
    // Guards the case itself: if the write changed nothing visible, an outdated answer would also
    // equal the whole read and the check below would prove little.
    expect(after, 'the write shows').not.toEqual(first);
    expectAsWholeRead(b.db, after);
    // and once more with nothing written in between
    expectAsWholeRead(b.db, await api(b));
  });

  // A function declaration, so the tests above can call it. Within the table's cases, a
  // destructured `api` hides this name and means the core API instead.
  async function api(b: Bench) {
    return (await b.api.read('workbench.tasks', USER)).value;
  }

  it('reads an empty workbench, one launched experiment, and the empty one again once it is deleted', async () => {
    const api = createCoreApi(coreModules, async () => core.ctx);
    const db = await core.ctx.database(USER);
    const read = async () => (await api.read('workbench.tasks', USER)).value;
    // An empty workbench is read first, so the launch that follows must add to an earlier answer
    // that held no tasks.
    expect((await read()).tasks).toEqual([]);
    const flowId = await api.flows.createFlow(USER, {
      title: 'PCR',
      description: null,
      steps: [stepDraft({ type: 'start', title: '开始' }), stepDraft({ type: 'operation', title: '配制' })],
      directoryPath: null,
    });
    await api.workbench.scheduleSource(USER, {
      candidate: { moduleId: 'flow', sourceType: 'flow_template', sourceId: flowId, estimatedDurationSeconds: null },
      startAt: core.clock.now(),
    });
    const launched = await read();
    expect(launched.tasks).toHaveLength(1);
    expectAsWholeRead(db, launched);
    // Takes away every experiment at once, so the next read must drop all it had and not keep the
    // last task.
    await api.flows.deleteItems(USER, db.select(flowExpInstances).map((i) => i.id));
    const emptied = await read();
    expect(emptied.tasks).toEqual([]);
    expectAsWholeRead(db, emptied);
  });

  it('through a run of writes and hours, each read after is the whole read, and the answers already given stay as they were', async () => {
    const b = await bench();
    let given = await api(b);
    // A deep copy made while the answer is new. Comparing `given` with itself later would pass
    // even if a read had changed its objects.
    let givenCopy = structuredClone(given);
    for (let i = 0; i < 20; i++) {
      const id = b.experiments[i % b.experiments.length]!;
      if (i < b.experiments.length) await b.api.runs.startRun(USER, { flowId: id });
      else {
        // With four experiments, i = 4 to 7 ask for index 2, 8 to 11 for 3 and 16 to 19 for 5.
        // Where an experiment has no step of that index, the clock moves an hour on instead, so
        // the run mixes writes with time passing.
        const step = b.db.select(flowExpSteps).find((s) => s.instanceId === id && s.sortIndex === 1 + Math.floor(i / b.experiments.length));
        if (step) await b.api.runs.completeStep(USER, { flowId: id }, step.id);
        else core.clock.advance(3_600_000);
      }
      const read = await api(b);
      expectAsWholeRead(b.db, read);
      // The answer from the round before must be untouched by this round's write and read: a
      // reread may reuse earlier tasks but not alter them in place.
      expect(given).toEqual(givenCopy);
      // the workbench's own operations take the tasks as they are, not as listed
      if (i % 3 === 0) expect(currentWorkbench(b.db, workspaceTaskSources).tasks.map(listedTask)).toEqual(read.tasks);
      // From here the newest answer is the one watched, so each answer is checked once, right
      // after the read that follows it.
      given = read;
      givenCopy = structuredClone(read);
    }
  });
});
