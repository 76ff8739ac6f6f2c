/*
 * Checks what the flow module offers the workbench, mostly through the public reads, so that
 * querying, planning and sorting are covered together. Before each test a new core, its API and
 * database and a three-block template are put into shared variables. The tests launch instances of
 * that template, change their state through run actions or direct row writes, and read the
 * candidates again. Direct writes go to the same user database that the reads use, so they show in
 * the next read. Two tests also call the source's own functions, to compare a one-instance read
 * with the whole one and to try unusual instance ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpEvents } from '../../../core/db/tables/flow_exp_tables';
import { flowTaskBlocks } from '../../../core/db/tables/flow_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { FlowExperimentLauncher } from './flow_experiment_launcher';
import { WorkspaceRepository } from '../../workbench';
import { flowExperimentSource, flowTaskCandidates, runningFlowInstances } from './flow_experiment_source';
import { createThreeBlockTemplate, instanceIds, launch, testApi, USER, type TestApi } from '../testing/run_test_helpers';

let core: TestCore;
let api: TestApi;
let db: AppDatabase;
let template: string;

beforeEach(async () => {
  core = await createTestCore();
  api = testApi(core);
  db = await core.ctx.database(USER);
  template = await createThreeBlockTemplate(api);
});
afterEach(() => core.cleanup());

/**
 * The offset is written out, so this is the same instant (01:00 UTC) in whatever time zone the
 * tests run.
 */
const START = new Date('2026-03-15T09:00:00+08:00');
const plus = (s: number) => new Date(START.getTime() + s * 1000);
/**
 * The read answers for other modules too; filtering keeps its order, so the tests can still assert
 * the workbench order.
 */
const flowCandidates = async () => (await api.read('workbench.taskCandidates', USER)).value.filter((c) => c.moduleId === 'flow');

describe('the flow module on the workbench', () => {
  it('offers every open block of a running instance, planned from its start and the blocks and waits before it', async () => {
    const { id, s, b, seg } = await launch(api, db, template, START);
    // an instance without a start comes after every planned one
    const unplanned = instanceIds(db, new FlowExperimentLauncher(db).startFromTemplate(template, null, null));

    const offered = await flowCandidates();
    // The third block's 9300 s is the second's 8400 s plus 900 s. Without a start or a placement
    // there is no anchor, so the unplanned instance's times are null, while its blocks keep their
    // dependencies.
    expect(offered.map((c) => [c.sourceId, c.candidateTaskId, c.plannedStartAt, c.suggestedStartAt, c.dependencies.length])).toEqual([
      [id, b[0], START, START, 0],
      // 1200 s of the first block, then the 2 h sleep
      [id, b[1], plus(8400), plus(8400), 1],
      [id, b[2], plus(9300), plus(9300), 1],
      ...unplanned.b.map((block, i) => [unplanned.id, block, null, null, i === 0 ? 0 : 1]),
    ]);
    const [first, second] = offered;
    expect(first).toMatchObject({
      title: 'PCR',
      subtitle: '准备 -> 加样',
      groupKey: `flow_instance:${id}`,
      groupTitle: 'PCR',
      estimatedDurationSeconds: 1200,
      isChained: true,
      checkinOffered: true,
      routeTarget: { routePath: `/flow/${id}`, pathParameters: {}, queryParameters: {}, payload: {} },
    });
    // The run was launched but never started, hence the status "stored", which is offered just
    // like a run in progress.
    expect(first!.modulePayload).toMatchObject({
      flowId: id,
      flowTemplateId: template,
      rootFlowId: template,
      blockId: b[0],
      segmentId: seg[0],
      segmentIndex: 0,
      segmentCount: 3,
      stepIds: [s[0], s[1]],
      stepTypes: ['start', 'operation'],
      flowStatus: 'stored',
      activeWaitUntil: null,
      plannedStartAt: START.toISOString(),
      taskMode: 'action_block',
    });
    expect(second).toMatchObject({ title: '扩增', subtitle: 'PCR', reminderLeadMinutes: 30 });
    expect(second!.modulePayload).toMatchObject({ precedingSleepStepId: s[2], precedingSleepDays: 0 });

    const [source] = (await api.read('workbench.sourceCandidates', USER)).value;
    // The source offer names the template's own block, whose id differs from the instance's copies
    // in `b`, so it is read from the template table.
    const [templateBlock] = db.select(flowTaskBlocks, { where: eq(flowTaskBlocks.d.flowId, template), orderBy: asc(flowTaskBlocks.d.sortIndex) });
    expect(source).toMatchObject({
      moduleId: 'flow',
      sourceType: 'flow_template',
      sourceId: template,
      estimatedDurationSeconds: 1200,
      payload: { flowId: template, stepCount: 6, firstActionBlockId: templateBlock!.id, firstActionSegmentId: `${template}:action:0` },
    });
  });

  it('holds the next block back until the sleep before it ends, and drops completed blocks', async () => {
    const { id, s, b, seg } = await launch(api, db, template, START);
    const flow = { flowId: id };
    await api.runs.startRun(USER, flow);
    // Both steps of the first block must be completed: this closes the block, which then leaves
    // the offer and the next block's dependencies.
    for (const step of [s[0], s[1]]) await api.runs.completeStep(USER, flow, step!);
    await api.runs.startSleep(USER, flow, s[2]!);
    // The sleep lasts 2 h, or 7,200,000 ms. The exact comparison below needs the test clock to
    // give the same time here as it gave `startSleep`.
    const end = new Date(core.clock.now().getTime() + 7_200_000);

    const [next, last] = await flowCandidates();
    expect(next).toMatchObject({ candidateTaskId: b[1], dependencies: [], subtitle: `PCR · 等待至 ${format(end, 'M/d HH:mm')}` });
    expect(next!.modulePayload).toMatchObject({ flowStatus: 'inProgress', activeWaitSegmentId: `${id}:wait:${s[2]}`, activeWaitUntil: end.toISOString() });
    // `[{}]` matches exactly one dependency of whatever content: the second block is still open,
    // so the third still waits for it.
    expect(last).toMatchObject({ candidateTaskId: b[2], dependencies: [{}], subtitle: '电泳 -> 记录结果' });
    expect(last!.modulePayload).toMatchObject({ activeWaitUntil: null });

    // a completion that names only the segment still closes the block
    db.insert(flowExpEvents, {
      id: 'by-segment',
      userId: USER,
      instanceId: id,
      segmentId: seg[2],
      eventType: 'action_block_completed',
      createdAt: core.clock.now(),
    });
    // The second block stays on offer although its sleep is running: a wait delays a block, and
    // only a completion removes it.
    expect((await flowCandidates()).map((c) => c.candidateTaskId)).toEqual([b[1]]);

    // The id "elsewhere" belongs to no instance here, so it must not raise either module's timing
    // count, which stays at 1 for flow and 0 for planner.
    const summaries = (await api.read('workbench.moduleSummaries', USER, [id, 'elsewhere'])).value;
    expect(summaries.map((m) => [m.moduleId, m.title, m.severity, m.blocks.map((x) => [x.label, x.value, x.tone])])).toEqual([
      ['flow', '实验流程', 'attention', [['计时中', '1', 'warning'], ['休眠中', '1', 'accent']]],
      ['planner', '编排器', 'quiet', [['计时中', '0', 'neutral'], ['休眠中', '0', 'neutral']]],
    ]);
  });

  it('reads one instance alone as the whole read offers it, anchored by its own source placement only', async () => {
    const launcher = new FlowExperimentLauncher(db);
    const anchored = instanceIds(db, launcher.startFromTemplate(template, null, null));
    const other = instanceIds(db, launcher.startFromTemplate(template, null, null));
    // The placement's `sourceId` is the instance's id, not the template's, although its type is
    // "flow_template". Placements are matched to instances by that id, so the other instance of
    // the same template gets no anchor.
    new WorkspaceRepository(core.depsOf(db)).replaceSourcePlacements([
      {
        placementId: 'p1',
        moduleId: 'flow',
        sourceType: 'flow_template',
        sourceId: anchored.id,
        plannedStartAt: START,
        plannedEndAt: plus(1800),
        scheduledStartAt: START,
        scheduledEndAt: plus(1800),
        archived: false,
        updatedAt: START,
      },
    ]);
    const whole = await flowCandidates();
    for (const { id } of [anchored, other]) {
      expect(flowExperimentSource.taskCandidatesOf(db, id)).toEqual(whole.filter((c) => c.sourceId === id));
    }
    expect(whole.find((c) => c.sourceId === anchored.id)?.plannedStartAt).toEqual(START);
    // `toBeNull` also fails on undefined, so this proves that the other instance's candidate
    // exists and has no planned start.
    expect(whole.find((c) => c.sourceId === other.id)?.plannedStartAt).toBeNull();
  });

  it('plans each instance from its steps and blocks in sort order, whatever order their rows were written in', async () => {
    await launch(api, db, template, START);
    await launch(api, db, template, plus(86_400));
    const before = await flowCandidates();
    // the same rows written again, the last first
    for (const table of ['flow_exp_steps', 'flow_exp_blocks']) {
      // The rows are read in full before the delete; inserting them in this reversed order gives
      // the last step the lowest rowid.
      const rows = db.selectSql(`SELECT * FROM ${table} ORDER BY rowid DESC`);
      db.execute(`DELETE FROM ${table}`, [], [table]);
      for (const row of rows) {
        const columns = Object.keys(row);
        db.execute(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, columns.map((c) => row[c]!), [table]);
      }
    }
    // Confirms that the rewrite really reversed the rows: the six steps have sort indexes 0 to 5,
    // so 5 and 4 now come first. Otherwise the comparison below could pass without testing
    // anything.
    expect(db.selectSql('SELECT sort_index FROM flow_exp_steps ORDER BY rowid LIMIT 2').map((r) => r.sort_index)).toEqual([5, 4]);
    expect(await flowCandidates()).toEqual(before);
  });

  it.each([
    ['a plain id', 'e1', '/flow/e1'],
    ['a slash', 'a/b', '/flow/a%2Fb'],
    ['a question mark', 'a?stepId=x', '/flow/a%3FstepId%3Dx'],
    ['a hash', 'a#b', '/flow/a%23b'],
    ['a space', 'a b', '/flow/a%20b'],
  ])('leads a block to the run page of its instance, the id percent-encoded: %s', async (_name, instanceId, path) => {
    await launch(api, db, template, START);
    const [running] = runningFlowInstances(db);
    // Only the instance's id is replaced, in memory, so unusual ids need no stored rows. The empty
    // map and list mean no completed blocks and no placements.
    const [candidate] = flowTaskCandidates([{ ...running!, instance: { ...running!.instance, id: instanceId } }], new Map(), []);
    // The empty `queryParameters` matter for "a?stepId=x": the question mark must stay part of the
    // id and not begin a query.
    expect(candidate!.routeTarget).toEqual({ routePath: path, pathParameters: {}, queryParameters: {}, payload: {} });
  });
});
