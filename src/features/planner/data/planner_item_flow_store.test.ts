/*
 * Checks where a block's duration lives and how completed blocks are collected. An instance item
 * carries its own snapshot of the flow, so editing a block there must leave the flow alone, while
 * editing the flow itself must refresh the template items built on it. The last test writes event
 * rows directly and reads them back through `PlannerExecutionService`, to control exactly which
 * fields each event lacks.
 */
import { describe, expect, it } from 'vitest';
import { eq, sql } from 'drizzle-orm';
import { flowTaskBlocks } from '../../../core/db/tables/flow_tables';
import { plannerExpEvents, plannerExpSteps, plannerInstanceEvents } from '../../../core/db/tables/planner_exp_tables';
import { plannerGroupTemplateItems } from '../../../core/db/tables/planner_group_tables';
import { FlowExperimentRepository, stepDraft } from '../../flows';
import { PlannerExecutionService } from './planner_execution_service';
import { USER, core, db, api, repo, flowId, template, itemRows, startedInstance, withPlannerFixture } from '../testing/planner_test_fixture';

withPlannerFixture();

describe('task blocks of an item', () => {
  it('sets a block duration in the item snapshot only, logs it in both tables, and refuses a duration of 0', async () => {
    const id = await startedInstance();
    const [first] = itemRows(id);
    // The block's id is taken from the item's timeline text; the same id is used further down to
    // look up the flow's own block.
    const blockId = repo.views.listInstanceItems(id)[0]!.timelineBlocksJson.match(/"id":"([^"]+)"/)![1]!;
    const before = db.findByKey(plannerExpSteps, first!.id)!;

    await expect(api.planner.updateItemTaskBlockDuration(USER, blockId, 0, first!.id)).rejects.toThrow('must be greater than 0');
    // An unknown block is no error: the call returns the current blocks and leaves the item's row
    // as it was.
    const unchanged = await api.planner.updateItemTaskBlockDuration(USER, 'no-such-block', 600, first!.id);
    expect(unchanged.map((b) => [b.id, b.estimatedDurationSeconds])).toEqual([[blockId, 1800]]);
    expect(db.findByKey(plannerExpSteps, first!.id)).toEqual(before);

    await api.planner.updateItemTaskBlockDuration(USER, blockId, 600, first!.id);
    const after = await api.planner.updateItemTaskBlockDuration(USER, blockId, 7200, first!.id);
    expect(after.map((b) => [b.id, b.estimatedDurationSeconds])).toEqual([[blockId, 7200]]);
    const row = db.findByKey(plannerExpSteps, first!.id)!;
    expect((JSON.parse(row.payloadJson) as { execution_graph_snapshot: { task_blocks: { estimatedDurationSeconds: number }[] } }).execution_graph_snapshot.task_blocks[0]!.estimatedDurationSeconds).toBe(7200);
    // The timeline and the span keep their values although the block grew from 1800 to 7200
    // seconds; the new duration is held in the payload's graph alone.
    expect([row.timelineBlocksJson, row.totalSpanSeconds]).toEqual([before.timelineBlocksJson, before.totalSpanSeconds]);
    expect(db.findByKey(flowTaskBlocks, blockId)!.estimatedDurationSeconds).toBe(1800);
    // Ordering by rowid gives the order of insertion even if two events share a creation time.
    // Just the two real changes appear, so the refused 0 and the unknown block logged nothing.
    const logged = db.select(plannerExpEvents, { where: eq(plannerExpEvents.d.eventType, 'task_block_duration_updated'), orderBy: sql`rowid` });
    expect(logged.map((e) => [e.stepId, e.blockId, e.payloadJson])).toEqual([
      [first!.id, blockId, '{"estimated_duration_seconds":600}'],
      [first!.id, blockId, '{"estimated_duration_seconds":7200}'],
    ]);
    expect(db.count(plannerInstanceEvents, eq(plannerInstanceEvents.d.eventType, 'task_block_duration_updated'))).toBe(2);
  });

  it('a saved flow edit and a block duration change re-snapshot the template items that use the flow', async () => {
    template([[0, 1]]);
    const block = db.selectFirst(flowTaskBlocks, { where: eq(flowTaskBlocks.d.flowId, flowId) })!;
    // Nothing else is called before the next check, so this call itself must refresh the template
    // item, whose span follows the flow's single block to 5400 seconds.
    await api.flows.updateTaskBlockDuration(USER, block.id, 5400);
    expect(db.findByKey(plannerGroupTemplateItems, 't0')).toMatchObject({ totalSpanSecondsSnapshot: 5400, flowTitleSnapshot: 'PCR' });
    const steps = await api.read('flows.steps', USER, flowId);
    // The existing steps are passed back with their ids and the added one has none, which is how
    // an edit differs from a new set of steps.
    await api.flows.updateFlow(USER, {
      flowId,
      title: 'PCR 2',
      description: null,
      steps: [...steps.value.map((s) => stepDraft({ id: s.id, type: s.stepType, title: s.title })), stepDraft({ type: 'operation', title: '电泳' })],
      resetRun: false,
    });
    const refreshed = db.findByKey(plannerGroupTemplateItems, 't0')!;
    expect(refreshed.flowTitleSnapshot).toBe('PCR 2');
    // Comparing with a fresh snapshot covers the added step without spelling out the timeline's
    // format.
    expect(refreshed.timelineBlocksJson).toBe(repo.itemFlows.snapshotFlow(flowId).timelineBlocksJson);
  });
});

describe('completed blocks of the workbench', () => {
  it('skip an event row that lacks its block, flow or segment and keep reading the others', () => {
    const execution = new PlannerExecutionService(db, repo, new FlowExperimentRepository(core.depsOf(db)));
    const event = (id: string, blockId: string | null, payload: Record<string, unknown>) =>
      db.insert(plannerExpEvents, { id, userId: USER, instanceId: 'i', stepId: 'item', blockId, eventType: 'action_block_completed', payloadJson: JSON.stringify(payload), createdAt: core.clock.now() });
    event('e1', 'b1', { local_flow_id: 'L', segment_id: 's1' });
    // The index is read once before the other events exist, so the later read has to pick up rows
    // added in between.
    const first = execution.blockCompletionIndex().get('L');
    // A blank block id counts as missing, and the event is dropped whole: s2 must not turn up
    // among the segments either.
    event('e2', ' ', { local_flow_id: 'L', segment_id: 's2' });
    event('e3', 'b3', { local_flow_id: 'L' });
    // The flow id is trimmed before grouping, so this event joins those of L. It also follows two
    // unusable rows, which must not stop the reading.
    event('e4', 'b4', { local_flow_id: ' L ', segment_id: 's4' });
    const later = execution.blockCompletionIndex().get('L')!;
    // The result handed out earlier still holds b1 alone, so a later read must not add to sets a
    // caller already has.
    expect([...first!.blockIds]).toEqual(['b1']);
    expect([[...later.blockIds], [...later.segmentIds]]).toEqual([
      ['b1', 'b4'],
      ['s1', 's4'],
    ]);
  });
});
