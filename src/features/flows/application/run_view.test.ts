/*
 * Checks how a run's position follows from its flow, its stored fields and its completion events.
 * One fixture flow of six steps and three blocks serves most cases, with builders filling in the
 * fields a case leaves out. The first group goes through `resolveRunCurrentStep`, which builds the
 * run view and then picks a step; the second reads the view itself. The third passes frozen copies
 * of the same lists, because only those let `runBlocksOf` keep its plan between calls.
 */
import { describe, expect, it } from 'vitest';
import type { FlowTaskBlock, Step } from '../../../core/db/tables/flow_tables';
import type { Run } from '../../../core/db/tables/run_tables';
import type { StepType } from '../../../core/enums/app_enums';
import { buildDetailModel, currentStepIdFor, resolveRunCurrentStep, runBlocksOf } from './run_view';

const at = new Date('2026-03-14T00:00:00Z');
const step = (id: string, stepType: StepType, sortIndex: number, durationSeconds: number | null = null): Step => ({
  id,
  flowId: 'f',
  sortIndex,
  stepType,
  title: id,
  description: null,
  imagePathsJson: '[]',
  required: true,
  durationSeconds,
  prewarningSeconds: 0,
  autoStart: false,
  sleepEscalateMinutes: null,
});
const block = (id: string, sortIndex: number, stepIds: string[]): FlowTaskBlock => ({
  id,
  flowId: 'f',
  sortIndex,
  titleSnapshot: id,
  stepIdsJson: JSON.stringify(stepIds),
  estimatedDurationSeconds: 600,
  createdAt: at,
  updatedAt: at,
});
/**
 * `fields` is spread last so it overrides the defaults; `run({})` is therefore in progress with
 * neither a current nor a sleep step.
 */
const run = (fields: Partial<Run>): Run => ({
  flowId: 'f',
  status: 'inProgress',
  currentStepId: null,
  lastActionAt: null,
  lastNotifyAt: null,
  sleepStepId: null,
  sleepStartedAt: null,
  sleepExpectedEndAt: null,
  sleepLastNotifyAt: null,
  unreadCount: 0,
  createdAt: at,
  updatedAt: at,
  ...fields,
});

const flow = { id: 'f', title: 'PCR' };
// A = s0 s1 | sleep s2 | B = s3 | C = s4 s5
const steps = [step('s0', 'start', 0), step('s1', 'operation', 1), step('s2', 'sleep', 2, 7200), step('s3', 'timer', 3), step('s4', 'operation', 4), step('s5', 'saveResult', 5)];
/**
 * The sleep s2 is in no block's list; it reaches the view only as the wait before B.
 */
const blocks = [block('A', 0, ['s0', 's1']), block('B', 1, ['s3']), block('C', 2, ['s4', 's5'])];
const done = (...ids: string[]) => ids.map((b) => ({ blockId: b, segmentId: null }));

describe('the step a run stands at', () => {
  // Columns: name, run, completion events, expected step. With current step "gone" and A and B
  // done, no step or sleep matches, the search skips A and B, and C has no wait before it, so its
  // first step s4 results.
  const cases: [string, Run | null, { blockId: string | null; segmentId: string | null }[], string | null][] = [
    ['no run: the first step', null, [], 's0'],
    ['stored with the first block done: the sleep before the second', run({ status: 'stored' }), done('A'), 's2'],
    ['a block done by its segment only', run({ status: 'stored' }), [{ blockId: null, segmentId: 'f:action:0' }], 's2'],
    ['stored with every block done: the first step', run({ status: 'stored' }), done('A', 'B', 'C'), 's0'],
    ['in progress: its current step', run({ currentStepId: 's4' }), [], 's4'],
    ['in progress at a deleted step: the entry of the first open block', run({ currentStepId: 'gone' }), done('A', 'B'), 's4'],
    ['in progress at a deleted step while sleeping: the sleep step', run({ currentStepId: 'gone', sleepStepId: 's2' }), [], 's2'],
    ['in progress without a step: the entry of the first open block', run({}), done('A'), 's2'],
    ['a blank current step counts as none', run({ currentStepId: '  ' }), [], 's0'],
    ['archived: no run view, the first step', run({ status: 'archived', currentStepId: 's4' }), [], 's0'],
    ['blank completion ids close nothing', run({ status: 'stored' }), [{ blockId: '  ', segmentId: ' ' }], 's0'],
  ];
  it.each(cases)('%s', (_name, r, events, expected) => {
    expect(resolveRunCurrentStep(events, flow, r, steps, blocks)).toBe(expected);
  });

  it('has no step outside a run in progress, and none for a flow without steps', () => {
    const model = buildDetailModel(flow, run({ status: 'stored' }), steps, blocks);
    // A status other than in progress returns null before the model is read; the fallback to the
    // first step belongs to `pickRunCurrentStep`.
    expect(currentStepIdFor(model, new Set(), new Set(), run({ status: 'stored' }), 'stored', steps)).toBeNull();
    expect(resolveRunCurrentStep([], flow, null, [], [])).toBeNull();
  });
});

describe('the run view', () => {
  const end = new Date('2026-03-14T02:00:00Z');
  it('names the wait a run in progress stands in', () => {
    expect(buildDetailModel(flow, run({ currentStepId: 's2', sleepStepId: 's2', sleepExpectedEndAt: end }), steps, blocks)).toMatchObject({
      activeWaitSegmentId: 'f:wait:s2',
      sleepExpectedEndAt: end,
    });
    // The expected end is copied only when `sleepStepId` is set, so standing on s2 by
    // `currentStepId` alone names the wait but leaves the end null.
    expect(buildDetailModel(flow, run({ currentStepId: 's2' }), steps, blocks)).toMatchObject({ activeWaitSegmentId: 'f:wait:s2', sleepExpectedEndAt: null });
    expect(buildDetailModel(flow, run({ currentStepId: 's4' }), steps, blocks)).toMatchObject({ activeWaitSegmentId: null });
  });

  it('gives the sleep only to the block right after it', () => {
    const model = buildDetailModel(flow, null, steps, blocks)!;
    // A wait is dropped when the previous segment already names it, so C cannot inherit s2 from B.
    expect(model.blocks.map((b) => [b.blockId, b.segmentId, b.precedingWaitStepId])).toEqual([
      ['A', 'f:action:0', null],
      ['B', 'f:action:1', 's2'],
      ['C', 'f:action:2', null],
    ]);
  });

  it('is none without an action block, for an archived run and for a run sleeping after its last block', () => {
    // s1 precedes no block, so a run sleeping there gets index 1, equal to the block count, and no
    // view; at s0 the index is 0.
    const trailing = [step('s0', 'operation', 0), step('s1', 'sleep', 1)];
    expect(buildDetailModel(flow, null, [step('z', 'sleep', 0)], [])).toBeNull();
    expect(buildDetailModel(flow, run({ status: 'archived' }), steps, blocks)).toBeNull();
    expect(buildDetailModel(flow, run({ currentStepId: 's1', sleepStepId: 's1' }), trailing, [])).toBeNull();
    expect(buildDetailModel(flow, run({ currentStepId: 's0' }), trailing, [])).not.toBeNull();
  });
});

describe('the plan of frozen step and block lists', () => {
  // Both the list and its entries must be frozen for a plan to be kept. Copying first leaves the
  // shared fixtures unfrozen, so they still give fresh plans below.
  const frozen = <T extends object>(list: T[]): readonly T[] => Object.freeze(list.map((e) => Object.freeze({ ...e })));
  const frozenSteps = frozen(steps);
  const frozenBlocks = frozen(blocks);
  const ids = (r: ReturnType<typeof runBlocksOf>) => r.blocks.map((b) => `${b.blockId} ${b.segmentId} ${b.title} ${b.stepIds.join(',')}`);

  it('is kept for the same lists and flow, and built anew when one of them differs', () => {
    const first = runBlocksOf(flow, frozenSteps, frozenBlocks);
    // Lists are compared by identity but the flow by id and title, so a copied flow object still
    // hits.
    expect(runBlocksOf({ ...flow }, frozenSteps, frozenBlocks)).toBe(first);
    // Row order matters: a step list holds one plan, so each kept call replaces the one before,
    // and the last row must rebuild for the first lists. The unfrozen call beside it bypasses the
    // store.
    const cases: [string, ReturnType<typeof runBlocksOf>, ReturnType<typeof runBlocksOf>][] = [
      ['another flow id', runBlocksOf({ id: 'g', title: 'PCR' }, frozenSteps, frozenBlocks), runBlocksOf({ id: 'g', title: 'PCR' }, steps, blocks)],
      ['another block list', runBlocksOf(flow, frozenSteps, frozen([block('AB', 0, ['s0', 's1']), block('BC', 1, ['s3', 's4', 's5'])])), runBlocksOf(flow, steps, [block('AB', 0, ['s0', 's1']), block('BC', 1, ['s3', 's4', 's5'])])],
      ['the first lists again', runBlocksOf(flow, frozenSteps, frozenBlocks), runBlocksOf(flow, steps, blocks)],
    ];
    for (const [label, kept, fresh] of cases) expect(ids(kept), label).toEqual(ids(fresh));
  });

  it('of lists that are not frozen follows their changes', () => {
    const open = [...steps];
    const before = runBlocksOf(flow, open, []).blocks.length;
    // The array stays the same object while s6 and s7 add one block after a sleep, so a plan kept
    // by identity alone would give the old count.
    open.push(step('s6', 'sleep', 6), step('s7', 'operation', 7));
    expect(runBlocksOf(flow, open, []).blocks.length).toBe(before + 1);
  });

  it('gives the run view of each run', () => {
    // Both calls share one kept plan, yet the active wait must follow each run: null inside block
    // C, then the wait at s2.
    expect(buildDetailModel(flow, run({ currentStepId: 's4' }), frozenSteps, frozenBlocks)?.activeWaitSegmentId).toBeNull();
    expect(buildDetailModel(flow, run({ currentStepId: 's2' }), frozenSteps, frozenBlocks)?.activeWaitSegmentId).toBe('f:wait:s2');
  });
});
