/*
 * Pins down how the tour's demo flow is recognised. Two ids are read out of the progress payload,
 * with a default for the source flow id; the same pair then selects a workbench entry or a
 * template candidate, and a task found that way leads back to the flow id it runs. Most cases are
 * table rows of inputs and the expected result, where null stands for no match. The last suite
 * covers the bounded polling, with a fake sleep.
 */
import { describe, expect, it, vi } from 'vitest';

import { fixtureEntry } from '../presentation/timeline/timeline_fixtures';
import { DEMO_SOURCE_FLOW_ID, demoFlowIdsOf, findWorkspaceFlowTask } from './workspace_demo_flow';
import { demoFlowIdOfTask, demoTemplateTitle, waitForCandidate } from './workspace_demo_template';
import { routeTarget, type WorkspaceSourceCandidate, type WorkspaceTask } from './workspace_types';

const START = new Date(2031, 5, 2, 8);

/**
 * `over` is spread after `modulePayload`, so a case can change the status or the module without
 * losing the payload ids under test.
 */
function flowEntry(id: string, payload: Record<string, unknown>, over: Partial<WorkspaceTask> = {}) {
  return fixtureEntry({ id, title: id, start: START, minutes: 30, over: { modulePayload: payload, ...over } });
}

function candidate(over: Partial<WorkspaceSourceCandidate>): WorkspaceSourceCandidate {
  return {
    moduleId: 'flow',
    sourceType: 'flow_template',
    sourceId: 'tpl',
    title: 'PCR 演示',
    estimatedDurationSeconds: 1800,
    isSchedulable: true,
    payload: {},
    ...over,
  };
}

// Ids are compared exactly as stored, without trimming, and blank ones are discarded before the
// search. That is why a ' ' id does not match a ' ' in the payload.
describe('findWorkspaceFlowTask', () => {
  const done = flowEntry('done', { rootFlowId: DEMO_SOURCE_FLOW_ID }, { status: 'completed' });
  const pending = flowEntry('pending', { rootFlowId: DEMO_SOURCE_FLOW_ID });
  const other = flowEntry('other', { rootFlowId: 'someone-else', flowId: 'x' });
  // In the first row `done` matches and is only remembered, `other` is skipped, and `pending` ends
  // the search at once. With no open match the remembered entry is returned, so completed tasks
  // serve as the fallback and the order of the list decides among equals.
  it.each<[string, string | null, string | null, ReturnType<typeof flowEntry>[], string | null]>([
    ['a pending demo task wins over a completed one before it', null, DEMO_SOURCE_FLOW_ID, [done, other, pending], 'flow:pending'],
    ['with only completed demo tasks, the first of them', null, DEMO_SOURCE_FLOW_ID, [other, done], 'flow:done'],
    ['the template id matches through flowTemplateId', 'tpl-9', null, [other, flowEntry('t', { flowTemplateId: 'tpl-9' })], 'flow:t'],
    ['the template id matches through flowId', 'tpl-9', 'unused', [flowEntry('f', { flowId: 'tpl-9' })], 'flow:f'],
    ['blank ids match nothing, not even blank payload values', '  ', ' ', [flowEntry('blank', { flowId: ' ', rootFlowId: '' })], null],
    ['a payload id that is not a text is not compared', null, '7', [flowEntry('n', { rootFlowId: 7 })], null],
    ['a task of another module is not a flow task', null, DEMO_SOURCE_FLOW_ID, [flowEntry('m', { rootFlowId: DEMO_SOURCE_FLOW_ID }, { moduleId: 'planner' })], null],
  ])('%s', (_, templateId, sourceFlowId, entries, expected) => {
    expect(findWorkspaceFlowTask(templateId, sourceFlowId, entries)?.task.id ?? null).toBe(expected);
  });
});

describe('demoTemplateTitle', () => {
  // The spaces around the root flow id are deliberate: the candidate search trims this payload
  // value before comparing it, unlike the search through tasks.
  const demo = candidate({ sourceId: 'tpl-demo', title: 'PCR及DpnI消化 副本', payload: { rootFlowId: ` ${DEMO_SOURCE_FLOW_ID} ` } });
  // Candidates are walked once and both ids are tested on each, so position in the list outranks
  // the kind of match. In the first row `demo` fits by its root flow id and is returned before
  // 'tpl-2' is looked at.
  it.each<[string, string | null, string | null, WorkspaceSourceCandidate[], string | null]>([
    ['by the template id', 'tpl-2', DEMO_SOURCE_FLOW_ID, [demo, candidate({ sourceId: 'tpl-2', title: '按编号' })], 'PCR及DpnI消化 副本'],
    ['by the trimmed root flow id when the template id is absent', null, DEMO_SOURCE_FLOW_ID, [candidate({ title: '别的' }), demo], 'PCR及DpnI消化 副本'],
    ['only flow templates count', 'tpl-demo', null, [candidate({ sourceId: 'tpl-demo', sourceType: 'planner_template', title: '编排' })], null],
    ['none without ids', null, '  ', [demo], null],
    ['none without a fitting candidate', 'missing', 'missing', [demo], null],
  ])('%s', (_, templateId, sourceFlowId, candidates, expected) => {
    expect(demoTemplateTitle(templateId, sourceFlowId, candidates)).toBe(expected);
  });
});

describe('demoFlowIdOfTask', () => {
  // The payload wins over the route, and a blank flowId counts as absent. For the route, the
  // capture stops at '/', '?' or '#', so '?stepId=s' is left out; the slash inside the id survives
  // because it is encoded as %2F until after the match. A malformed escape makes
  // decodeURIComponent throw, which is turned into null.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['the payload flowId, trimmed', { flowId: ' exp-1 ' }, '/flow/other', 'exp-1'],
    ['a percent-encoded id of the route path, decoded', { flowId: '  ' }, `/flow/${encodeURIComponent('实验/甲 1')}?stepId=s`, '实验/甲 1'],
    ['a route that is not a flow page', {}, '/planner/instances/x', null],
    ['a malformed escape names nothing', {}, '/flow/%E4%B', null],
  ])('%s', (_, payload, path, expected) => {
    expect(demoFlowIdOfTask({ modulePayload: payload, routeTarget: routeTarget(path) })).toBe(expected);
  });
});

describe('the demo ids of the progress', () => {
  // Blankness is judged on the trimmed text but the untrimmed text is returned, hence ' t1 ' keeps
  // its spaces. Only the source flow id has a default; a missing template id stays null.
  it.each<[string, Record<string, unknown> | undefined, { templateId: string | null; sourceFlowId: string }]>([
    ['without progress', undefined, { templateId: null, sourceFlowId: DEMO_SOURCE_FLOW_ID }],
    ['stored values are kept as stored', { demo_template_id: ' t1 ', demo_template_source_flow_id: 'src' }, { templateId: ' t1 ', sourceFlowId: 'src' }],
    ['blank or non-text values are absent', { demo_template_id: ' ', demo_template_source_flow_id: 3 }, { templateId: null, sourceFlowId: DEMO_SOURCE_FLOW_ID }],
  ])('%s', (_, payload, expected) => {
    expect(demoFlowIdsOf(payload)).toEqual(expected);
  });
});

describe('waitForCandidate', () => {
  it('finds one that appears on the 18th try, after 17 waits of 120 ms, and gives up after the 18th miss', async () => {
    // Resolves immediately, so the 17 × 120 = 2040 ms of waiting are counted rather than spent.
    const sleep = vi.fn(async () => undefined);
    let tries = 0;
    // Passing undefined selects the default wait of 18 attempts and 120 ms, so a change to those
    // defaults shows up here.
    expect(await waitForCandidate(() => (++tries === 18 ? 'found' : null), undefined, sleep)).toBe('found');
    expect(sleep).toHaveBeenCalledTimes(17);
    expect(sleep).toHaveBeenCalledWith(120);

    tries = 0;
    sleep.mockClear();
    // This finder would succeed on a 19th call, so a null result together with a count of 18
    // proves that the loop stopped at its limit.
    expect(await waitForCandidate(() => (++tries > 18 ? 'late' : null), undefined, sleep)).toBeNull();
    expect(tries).toBe(18);
  });
});
