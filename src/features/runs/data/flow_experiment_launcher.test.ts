/*
 * Runs the launcher against a real test database and reads the written rows back. One test
 * compares a launched instance with its template, step by step and block by block; the other goes
 * through the workbench handler, which picks the sources it accepts and works out the end time.
 * Each test gets a fresh core, so table counts start at zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpBlocks, flowExpInstances, flowExpSteps } from '../../../core/db/tables/flow_exp_tables';
import { flows, flowSteps, flowTaskBlocks } from '../../../core/db/tables/flow_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { FlowExperimentLauncher, FlowWorkspaceModuleHandler, remapBlockStepIds } from './flow_experiment_launcher';
import { createThreeBlockTemplate, testApi, USER } from '../testing/run_test_helpers';

let core: TestCore;
let db: AppDatabase;
let launcher: FlowExperimentLauncher;

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database(USER);
  launcher = new FlowExperimentLauncher(db);
});
afterEach(() => core.cleanup());

describe('launching a flow template', () => {
  it('copies the steps and blocks under new ids, re-pointing the blocks at the new steps', async () => {
    const template = await createThreeBlockTemplate(testApi(core));
    // The padding shows that the source id is trimmed. Being non-blank, it wins over the
    // template's own id, so the instance must name "root".
    db.update(flows, { sourceFlowId: ' root ' }, eq(flows.d.id, template));
    const start = new Date('2026-03-15T09:00:00+08:00');
    const id = launcher.startFromTemplate(template, start, null);
    const original = db.select(flowSteps, { where: eq(flowSteps.d.flowId, template), orderBy: asc(flowSteps.d.sortIndex) });
    const copies = db.select(flowExpSteps, { where: eq(flowExpSteps.d.instanceId, id), orderBy: asc(flowExpSteps.d.sortIndex) });
    expect(launcher.findInstance(id)).toMatchObject({ ownerId: 'flow', sourceKind: 'flow', sourceTemplateId: 'root', status: 'stored', pinned: false, anchorStartAt: start, startAt: start });
    expect(copies.map((c) => [c.sourceTemplateStepId, c.status, c.payloadJson, c.waitDurationSeconds])).toEqual(original.map((s) => [s.id, 'pending', '{}', 0]));
    expect(copies.every((c, i) => c.id !== original[i]!.id)).toBe(true);
    // Steps are paired by position, which works because both lists are sorted by the copied sort
    // index. The map then gives the step ids each copied block should hold.
    const remapped = new Map(original.map((s, i) => [s.id, copies[i]!.id]));
    const templateBlocks = db.select(flowTaskBlocks, { where: eq(flowTaskBlocks.d.flowId, template), orderBy: asc(flowTaskBlocks.d.sortIndex) });
    const blocks = db.select(flowExpBlocks, { where: eq(flowExpBlocks.d.instanceId, id), orderBy: asc(flowExpBlocks.d.sortIndex) });
    expect(blocks.map((b) => JSON.parse(b.stepIdsJson))).toEqual(templateBlocks.map((b) => (JSON.parse(b.stepIdsJson) as string[]).map((s) => remapped.get(s))));
    // An id without a mapping is kept as it stands, so "x" survives while "a" becomes "A".
    expect(remapBlockStepIds('["a","x"]', new Map([['a', 'A']]))).toBe('["A","x"]');
    // A single element that is not text voids the whole list: '["a",1]' gives "[]", not '["a"]'.
    expect(['{}', 'not json', '["a",1]'].map((t) => remapBlockStepIds(t, new Map()))).toEqual(['[]', '[]', '[]']);
  });

  it('from the workbench: launches a flow template for its estimate (30 minutes without one) and leaves other sources', async () => {
    const empty = 'empty-template';
    const at = core.clock.now();
    // A blank source id counts as none, so the instance below must name the template itself. No
    // steps or blocks are inserted, which a launch has to accept.
    db.insert(flows, { id: empty, userId: USER, title: 'Empty', scope: 'base', sourceFlowId: '  ', createdAt: at, updatedAt: at });
    const handler = new FlowWorkspaceModuleHandler(launcher);
    const start = new Date('2026-03-15T09:00:00+08:00');
    const drop = (sourceType: string, sourceId: string) =>
      handler.scheduleSource({ candidate: { moduleId: 'x', sourceType, sourceId, estimatedDurationSeconds: null }, startAt: start });
    // The handler turns the source type down before it calls the launcher, so no instance may
    // appear even though the id belongs to a real template.
    expect(drop('planner_template', empty)).toBe(false);
    expect(db.count(flowExpInstances)).toBe(0);
    expect(drop('flow_template', empty)).toBe(true);
    const [instance] = db.select(flowExpInstances);
    // Without an estimate the default of 1,800 seconds applies: a start at 09:00 ends at 09:30.
    expect(instance).toMatchObject({ sourceTemplateId: empty, startAt: start, endAt: new Date(start.getTime() + 1_800_000) });
    expect(db.count(flowExpSteps) + db.count(flowExpBlocks)).toBe(0);
    // The missing template is noticed before the transaction opens, and the error reaches the
    // caller instead of becoming false.
    expect(() => drop('flow_template', 'gone')).toThrow('Missing source flow: gone');
  });
});
