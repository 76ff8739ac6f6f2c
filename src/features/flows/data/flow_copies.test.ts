/*
 * Runs the copy and cascade-delete routines against a database made anew for each test. The setup
 * stores a library flow of three steps and two blocks and keeps its id in `baseId`, which the
 * tests share. The table cases each build an experiment from that flow, add a result with a photo,
 * delete by id and check that nothing is left under the id while the library flow stays. The later
 * tests compare a returned copy with its stored rows, then cover a missing source and an attempt
 * to delete the library flow itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import { flowExpBlocks, flowExpInstances, flowExpResults, flowExpSteps } from '../../../core/db/tables/flow_exp_tables';
import { flows, flowSteps, flowTaskBlocks } from '../../../core/db/tables/flow_tables';
import { runs } from '../../../core/db/tables/run_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { stepDraft } from '../application/step_drafts';
import { copyFlowForOwner, deleteFlowCopies, type FlowCopyScope } from './flow_copies';
import { FlowDbHelper } from './flow_db_helper';
import { FlowTemplateRepository } from './flow_template_repository';

/**
 * Copied steps keep their source's image paths, so deleting a copy answers this path even though
 * the library step still names it.
 */
const STEP_IMAGE = '/users/guest/step_images/gel.png';
const PHOTO = (id: string) => `/users/guest/results/${id}.jpg`;

let core: TestCore;
let db: AppDatabase;
let baseId: string;

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  baseId = await new FlowTemplateRepository(core.depsOf(db)).createFlow({
    title: 'PCR',
    description: null,
    steps: [stepDraft({ type: 'start', title: '准备' }), stepDraft({ type: 'operation', title: '加样' }), stepDraft({ type: 'operation', title: '跑胶' })],
    taskBlocks: [
      { title: '上样', stepIndexes: [0, 1], estimatedDurationSeconds: 1200 },
      { title: '电泳', stepIndexes: [2], estimatedDurationSeconds: 2400 },
    ],
  });
  // The sort order makes the destructured row the second step; the first is skipped.
  const [, second] = db.select(flowSteps, { where: eq(flowSteps.d.flowId, baseId), orderBy: asc(flowSteps.d.sortIndex) });
  db.update(flowSteps, { imagePathsJson: JSON.stringify([STEP_IMAGE]) }, eq(flowSteps.d.id, second!.id));
});
afterEach(() => core.cleanup());

/** An experiment started from the library flow: an instance with its own steps and no `flows` row. */
function libraryInstance(): string {
  const helper = new FlowDbHelper(db);
  const id = db.ids.uuid();
  const now = db.clock.now();
  helper.insertExpInstance({
    id,
    userId: 'guest',
    ownerId: 'flow',
    sourceKind: 'flow',
    sourceTemplateId: baseId,
    titleSnapshot: 'PCR',
    descriptionSnapshot: null,
    directoryPath: null,
    pinned: false,
    anchorStartAt: null,
    startAt: null,
    endAt: null,
    createdAt: now,
    updatedAt: now,
  });
  // Passes a new id for each step instead of the default, which would reuse the template step's
  // id. The image paths are copied too, so the delete finds `STEP_IMAGE` through the instance
  // steps although no `flow_steps` row belongs to this experiment.
  for (const step of db.select(flowSteps, { where: eq(flowSteps.d.flowId, baseId) })) helper.insertExpStepOf(step, id, now, db.ids.uuid());
  return id;
}

/**
 * Looks up both the flow tables and the instance tables under one id, since a copy and its
 * instance share it. A missing flow or instance row reads as null, and the other entries are
 * counts.
 */
const rowsOf = (id: string) => ({
  flow: db.findByKey(flows, id)?.scope ?? null,
  steps: db.count(flowSteps, eq(flowSteps.d.flowId, id)),
  blocks: db.count(flowTaskBlocks, eq(flowTaskBlocks.d.flowId, id)),
  run: db.count(runs, eq(runs.d.flowId, id)),
  instance: db.findByKey(flowExpInstances, id)?.sourceKind ?? null,
  instanceSteps: db.count(flowExpSteps, eq(flowExpSteps.d.instanceId, id)),
  instanceBlocks: db.count(flowExpBlocks, eq(flowExpBlocks.d.instanceId, id)),
  results: db.count(flowExpResults, eq(flowExpResults.d.instanceId, id)),
});

type Case = {
  name: string;
  make: () => string;
  /** the rows the experiment has before its delete */
  rows: Partial<ReturnType<typeof rowsOf>>;
};

const copyCase = (name: string, scope: FlowCopyScope, withRun: boolean, withInstance: boolean, rows: Case['rows']): Case => ({
  name,
  // Copying waits until the test calls `make`: the case table is built while the module loads,
  // before `beforeEach` has set `db` and `baseId`.
  make: () => copyFlowForOwner(db, { sourceFlowId: baseId, ownerId: `${scope}-owner`, scope, withRun, withInstance }).flow.id,
  rows,
});

const CASES: readonly Case[] = [
  { name: 'a library instance', make: libraryInstance, rows: { flow: null, steps: 0, run: 0, instance: 'flow', instanceSteps: 3 } },
  copyCase('an orchestration item copy', 'instance', true, false, { flow: 'instance', steps: 3, blocks: 2, run: 1, instance: null, instanceSteps: 0 }),
  copyCase('a mouse-owned copy', 'mouse', false, true, { flow: 'mouse', steps: 3, blocks: 2, run: 0, instance: 'mouse', instanceSteps: 3, instanceBlocks: 2 }),
  copyCase('a cell-owned copy', 'cell', false, true, { flow: 'cell', steps: 3, blocks: 2, run: 0, instance: 'cell', instanceSteps: 3, instanceBlocks: 2 }),
];

describe('private flow copies and their cascade delete', () => {
  it.each(CASES)('$name: its rows as made, then deleted with every row on it and its files listed', ({ make, rows }) => {
    const id = make();
    // The orchestration copy has no instance row, so its result can't be reached through one; the
    // delete has to match results by instance id directly.
    db.insert(flowExpResults, {
      id: `result-${id}`,
      instanceId: id,
      stepId: null,
      createdAt: db.clock.now(),
      note: '条带清晰',
      payloadJson: '{}',
      imagePathsJson: JSON.stringify([PHOTO(id)]),
    });
    // A partial match, so counts a case leaves out, such as the library instance's blocks, go
    // unchecked here.
    expect(rowsOf(id)).toMatchObject({ ...rows, results: 1 });

    // The padded id matches rows only because the ids are trimmed before the scope lookup and the
    // delete.
    const files = deleteFlowCopies(db, [` ${id} `]);

    // Both sides are sorted because the paths come in the order they were collected. The mouse and
    // cell copies name the step image in their flow steps and again in their instance steps, yet
    // it must appear once.
    expect(files.sort()).toEqual([STEP_IMAGE, PHOTO(id)].sort());
    expect(rowsOf(id)).toEqual({ flow: null, steps: 0, blocks: 0, run: 0, instance: null, instanceSteps: 0, instanceBlocks: 0, results: 0 });
    // the library flow the copy came from keeps its rows
    expect(rowsOf(baseId)).toMatchObject({ flow: 'base', steps: 3, blocks: 2 });
  });

  it('answers the copy as written, its blocks on its own steps, and its instance under the same ids', () => {
    const copy = copyFlowForOwner(db, { sourceFlowId: baseId, ownerId: 'mouse-7', scope: 'mouse', withRun: false, withInstance: true });

    // The returned dates are cut to whole seconds while the insert passes the full clock time, so
    // this also checks that the column cuts them the same way.
    expect(db.findByKey(flows, copy.flow.id)).toEqual(copy.flow);
    expect(copy.flow).toMatchObject({ scope: 'mouse', ownerId: 'mouse-7', sourceFlowId: baseId, title: 'PCR', pinned: false });
    expect(db.select(flowSteps, { where: eq(flowSteps.d.flowId, copy.flow.id), orderBy: asc(flowSteps.d.sortIndex) })).toEqual(copy.steps);
    expect(db.select(flowTaskBlocks, { where: eq(flowTaskBlocks.d.flowId, copy.flow.id), orderBy: asc(flowTaskBlocks.d.sortIndex) })).toEqual(copy.blocks);
    const stepIds = copy.steps.map((s) => s.id);
    // The source blocks cover step indexes 0–1 and 2, so the copied blocks must hold the first two
    // new step ids and then the third.
    expect(copy.blocks.map((b) => JSON.parse(b.stepIdsJson) as string[])).toEqual([stepIds.slice(0, 2), stepIds.slice(2)]);
    expect(db.findByKey(flowExpInstances, copy.flow.id)).toMatchObject({ ownerId: 'mouse-7', sourceKind: 'mouse', status: 'stored' });
    // Instance steps keep the copied steps' ids, because `ensureInstance` calls `insertExpStepOf`
    // without an id of its own.
    expect(db.select(flowExpSteps, { where: eq(flowExpSteps.d.instanceId, copy.flow.id), orderBy: asc(flowExpSteps.d.sortIndex) }).map((s) => s.id)).toEqual(stepIds);
  });

  it('writes nothing for a flow that is gone, and never deletes a library flow', () => {
    const before = db.count(flows);
    expect(() => copyFlowForOwner(db, { sourceFlowId: 'gone', ownerId: 'x', scope: 'instance', withRun: true })).toThrow('Missing source experiment');
    expect(db.count(flows)).toBe(before);

    // The base id is filtered out first, which leaves an empty list and so no deletes and no
    // paths.
    expect(deleteFlowCopies(db, [baseId])).toEqual([]);
    expect(rowsOf(baseId)).toMatchObject({ flow: 'base', steps: 3, blocks: 2 });
  });
});
