/*
 * Checks how listItemResults joins the planner and local-flow result tables for one item. The
 * outer setup creates the instance, the item and the steps of its local flow; the nested setup
 * then adds result rows at chosen minutes. The tests compare ids or labels of the merged list, and
 * the last one first takes the local flow away.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpResults } from '../../../core/db/tables/flow_exp_tables';
import { flowSteps } from '../../../core/db/tables/flow_tables';
import { plannerExpInstances, plannerExpResults, plannerExpSteps } from '../../../core/db/tables/planner_exp_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { ExperimentResultStore } from './experiment_result_store';
import { PlannerRepository } from './planner_repository';

let core: TestCore;
let db: AppDatabase;
let store: ExperimentResultStore;
/**
 * The month counts from zero, so 2 is March; a larger minute means a newer row.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 2, 1, 8, minute));

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  store = new ExperimentResultStore(core.depsOf(db), new PlannerRepository(core.depsOf(db)));
  db.insert(plannerExpInstances, { id: 'inst', userId: 'guest', ownerId: 'inst', sourceKind: 'template', titleSnapshot: 'G', createdAt: at(0), updatedAt: at(0) });
  db.insert(plannerExpSteps, {
    id: 'item',
    instanceId: 'inst',
    sortIndex: 0,
    stepType: 'flow',
    title: 'PCR',
    payloadJson: JSON.stringify({ legacy: { local_flow_experiment_id: 'local' } }),
    createdAt: at(0),
    updatedAt: at(0),
  });
  db.insert(flowSteps, { id: 's1', flowId: 'local', sortIndex: 0, stepType: 'saveResult', title: ' 扩增 ' });
  db.insert(flowSteps, { id: 's2', flowId: 'local', sortIndex: 1, stepType: 'saveResult', title: ' ' });
});
afterEach(() => core.cleanup());

describe('the results list of an item', () => {
  beforeEach(() => {
    // saved from the item's sheet: in both tables under one id
    db.insert(plannerExpResults, {
      id: 'both',
      instanceId: 'inst',
      stepId: 'item',
      createdAt: at(3),
      payloadJson: JSON.stringify({ legacy: { local_flow_id: 'local', local_step_id: 's1', local_step_title: '扩增（旧）' } }),
    });
    // The flow row enters the merge first and the planner row with the same id replaces it, so one
    // entry is left.
    db.insert(flowExpResults, { id: 'both', instanceId: 'local', stepId: 's1', createdAt: at(3) });
    // saved on the local flow only
    db.insert(flowExpResults, { id: 'flow-s2', instanceId: 'local', stepId: ' s2 ', createdAt: at(5), note: 'n' });
    db.insert(flowExpResults, { id: 'flow-s1', instanceId: 'local', stepId: 's1', createdAt: at(1) });
    // an item result without a local step
    db.insert(plannerExpResults, { id: 'bare', instanceId: 'inst', stepId: 'item', createdAt: at(4), payloadJson: '{"legacy": 3}' });
    // another item's and another flow's results
    db.insert(plannerExpResults, { id: 'elsewhere', instanceId: 'inst', stepId: 'other', createdAt: at(6) });
    // It shares step s1 with listed rows, so only its flow id keeps it out; at minute 6 it would
    // otherwise come first.
    db.insert(flowExpResults, { id: 'other-flow', instanceId: 'other', stepId: 's1', createdAt: at(6) });
  });

  it.each<[string, string | null, string[]]>([
    ['every step', null, ['flow-s2', 'bare', 'both', 'flow-s1']],
    ['a blank filter', '  ', ['flow-s2', 'bare', 'both', 'flow-s1']],
    ['one step', ' s1 ', ['both', 'flow-s1']],
    ['a step without results', 's9', []],
  ])('%s: both tables merged by id, newest first', (_, filter, ids) => {
    // Minutes 5, 4, 3 and 1 give the order. The planner rows join the map after the flow rows, so
    // without the final sort bare would come last.
    expect(store.listItemResults('item', filter).map((e) => e.result.id)).toEqual(ids);
  });

  it('labels each entry: the planner row by its payload, a local-flow row by the flow’s steps', () => {
    const entries = new Map(store.listItemResults('item', null).map((e) => [e.result.id, e]));
    expect(entries.get('both')).toMatchObject({
      result: { flowId: 'inst', stepId: 'item' },
      localFlowId: 'local',
      localStepId: 's1',
      localStepTitle: '扩增（旧）',
    });
    // The row itself stores flow local and step s1; the list shows the item's ids instead and
    // keeps the step in localStepId.
    expect(entries.get('flow-s1')).toMatchObject({ result: { flowId: 'inst', stepId: 'item' }, localStepTitle: '扩增' });
    // a blank title is labelled with the step id
    expect(entries.get('flow-s2')).toMatchObject({ localStepId: 's2', localStepTitle: 's2', result: { note: 'n' } });
    // A legacy value of 3 is no object, so the labels are null but the row is still listed.
    expect(entries.get('bare')).toMatchObject({ localFlowId: null, localStepId: null, localStepTitle: null });
  });

  it('without a local flow lists only the planner rows', () => {
    // The payload held the link to the local flow; with it gone the flow table is not read, and
    // both survives through its planner row.
    db.update(plannerExpSteps, { payloadJson: '{}' }, eq(plannerExpSteps.d.id, 'item'));
    expect(store.listItemResults('item', null).map((e) => e.result.id)).toEqual(['bare', 'both']);
  });
});
