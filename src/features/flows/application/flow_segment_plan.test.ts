/*
 * Checks how a flow's steps are cut into action and wait segments, first by sleep steps alone,
 * then with task blocks that claim steps for themselves, and last which titles and details the
 * segments carry. Small builders make steps with predictable ids, so expected groups can be
 * written as lists of step ids. The groupings without blocks are also compared with
 * `deriveTaskBlocks`, which has to split the same steps identically.
 */
import { describe, expect, it } from 'vitest';
import type { StepType } from '../../../core/enums/app_enums';
import { deriveTaskBlocks } from '../../../core/utils/task_blocks';
import {
  buildFlowSegmentPlan,
  readStepTitlesMeta,
  sleepSecondsOrOneDay,
  type PlanStep,
  type PlanTaskBlock,
} from './flow_segment_plan';

const DAY = 86_400;

/** Steps s0, s1, … of the given kinds; titles T0, T1, … unless given. */
function steps(
  kinds: readonly StepType[],
  titles?: readonly string[],
  durations?: readonly (number | null)[],
): PlanStep[] {
  // Only a missing title gets the numbered default; an empty or blank one passes through `??` as
  // given, which the title cases rely on.
  return kinds.map((stepType, i) => ({
    id: `s${i}`,
    stepType,
    title: titles?.[i] ?? `T${i}`,
    durationSeconds: durations?.[i] ?? null,
  }));
}

/**
 * An array of ids is encoded, but a string is taken as the raw JSON text, which lets a case supply
 * malformed ids. The default of 1800 seconds equals the length of a segment without a block, so a
 * case that must tell the two apart passes another value.
 */
function block(
  id: string,
  sortIndex: number,
  stepIds: readonly string[] | string,
  seconds = 1800,
  title = '',
): PlanTaskBlock {
  return {
    id,
    sortIndex,
    titleSnapshot: title,
    stepIdsJson: typeof stepIds === 'string' ? stepIds : JSON.stringify(stepIds),
    estimatedDurationSeconds: seconds,
  };
}

const flow = { id: 'f', title: 'PCR' };

// A segment's preceding wait is the nearest sleep before it. For operation s0, sleeps s1 and s2,
// timer s3, the second segment is s3 and its wait is s2, not s1. Both sleeps still yield a wait
// segment of their own.
describe('buildFlowSegmentPlan without task blocks', () => {
  // [name, kinds, action segments as step ids, preceding wait step of each segment]
  const cases: [string, StepType[], string[][], (string | null)[]][] = [
    ['no steps', [], [], []],
    ['only sleep steps', ['sleep', 'sleep'], [], []],
    ['one run', ['start', 'operation', 'saveResult'], [['s0', 's1', 's2']], [null]],
    [
      'two sleeps in a row make no empty segment',
      ['operation', 'sleep', 'sleep', 'timer'],
      [['s0'], ['s3']],
      [null, 's2'],
    ],
    ['a leading sleep precedes the first segment', ['sleep', 'operation'], [['s1']], ['s0']],
    ['a trailing sleep makes no segment', ['start', 'sleep'], [['s0']], [null]],
    [
      'sleeps split runs',
      ['start', 'timer', 'sleep', 'operation', 'sleep', 'saveResult'],
      [['s0', 's1'], ['s3'], ['s5']],
      [null, 's2', 's4'],
    ],
  ];

  it.each(cases)('%s', (_name, kinds, groups, waits) => {
    const list = steps(kinds);
    const plan = buildFlowSegmentPlan(flow, list);
    expect(plan.actionSegments.map((s) => s.stepIds)).toEqual(groups);
    expect(plan.actionSegments.map((s) => s.precedingWaitStepId)).toEqual(waits);
    expect(plan.actionSegments.map((s) => s.index)).toEqual(groups.map((_, i) => i));
    // 1800 seconds is the length of a segment that no block covers. `every` also holds for an
    // empty list, so rows without segments are really checked by the group comparison.
    expect(plan.actionSegments.every((s) => s.durationSeconds === 1800)).toBe(true);
    expect(plan.waitSegments.map((w) => w.stepId)).toEqual(list.filter((s) => s.stepType === 'sleep').map((s) => s.id));
    // the stored-flow rebuild of the database groups the steps the same way
    const derived = deriveTaskBlocks(list.map((s) => ({ id: s.id, title: s.title, isSleep: s.stepType === 'sleep' })));
    // A change to the grouping rule on one side needs the same change on the other, or this
    // comparison fails.
    expect(derived.map((d) => JSON.parse(d.stepIdsJson))).toEqual(groups);
  });

  it('gives ids, step kinds and the three preceding-wait fields', () => {
    const plan = buildFlowSegmentPlan(
      flow,
      steps(['start', 'sleep', 'timer', 'saveResult'], undefined, [null, 2 * DAY + 1]),
    );
    // Wait ids are built on the step id, action ids on the segment's position. Waits are numbered
    // separately too: this one has index 0 although it stands between two action segments.
    expect(plan.waitSegments[0]).toMatchObject({
      id: 'f:wait:s1',
      index: 0,
      extraDays: 2,
      durationSeconds: 2 * DAY + 1,
    });
    const second = plan.actionSegments[1]!;
    expect(second).toMatchObject({
      id: 'f:action:1',
      stepTypeNames: ['timer', 'saveResult'],
      stepCount: 2,
      precedingWaitId: 'f:wait:s1',
      precedingWaitStepId: 's1',
      precedingWaitExtraDays: 2,
    });
    // Null tells "no sleep before it" apart from 0, which stands for a wait of at most one day.
    expect(plan.actionSegments[0]).toMatchObject({ precedingWaitId: null, precedingWaitExtraDays: null });
  });
});

describe('sleep lengths', () => {
  // [durationSeconds, wait seconds, extra days]
  const cases: [number | null, number, number][] = [
    [null, DAY, 0],
    [0, DAY, 0],
    [-5, DAY, 0],
    [DAY, DAY, 0],
    [90_000, 90_000, 1],
    [2 * DAY, 2 * DAY, 1],
    [2 * DAY + 1, 2 * DAY + 1, 2],
  ];
  // Null, zero and negative durations all wait one day. Extra days count what goes beyond the
  // first day, with a begun day counted whole: 90,000 s is a day and an hour and gives 1, exactly
  // two days also give 1, and one second more gives 2.
  it.each(cases)('duration %s waits %s seconds with %s extra days', (duration, wait, extra) => {
    const step = { id: 'z', stepType: 'sleep' as const, title: 'w', durationSeconds: duration };
    expect(sleepSecondsOrOneDay(step)).toBe(wait);
    const [segment] = buildFlowSegmentPlan(flow, [step]).waitSegments;
    expect(segment).toMatchObject({ durationSeconds: wait, extraDays: extra });
    // The meta keeps the stored duration next to the effective one: a stored 0 stays 0 while the
    // wait beside it is 86,400.
    expect(segment!.meta).toEqual({ stepTitle: 'w', durationSeconds: duration, waitDurationSeconds: wait });
  });
});

// Blocks claim steps in order of sort index, then id, and a claimed step is gone for later blocks.
// With equal indexes, m comes before z and takes s4, so z keeps only s3 although it lists both.
// Unclaimed steps form segments of their own, split at sleeps. A block length of 0 or -3 gives way
// to 1800.
describe('buildFlowSegmentPlan with task blocks', () => {
  // s2 is the sleep, so without effective blocks the segments are s0, s1 and s3, s4.
  const five = steps(['start', 'operation', 'sleep', 'timer', 'saveResult']);
  // [name, steps, blocks, segments as step ids, durations]
  const cases: [string, PlanStep[], PlanTaskBlock[], string[][], number[]][] = [
    [
      'a block drops the sleep step it lists',
      five,
      [block('a', 0, ['s0', 's2', 's3'], 600)],
      [['s0', 's3'], ['s1'], ['s4']],
      [600, 1800, 1800],
    ],
    [
      'blocks naming nothing of the flow, only sleeps, or claimed steps make no segment',
      five,
      [block('a', 0, ['s0', 's1']), block('b', 1, ['ghost']), block('c', 2, ['s2']), block('d', 3, ['s1'])],
      [
        ['s0', 's1'],
        ['s3', 's4'],
      ],
      [1800, 1800],
    ],
    [
      'equal sort indexes go by id and the first takes the shared steps',
      five,
      [block('z', 0, ['s3', 's4'], 100), block('m', 0, ['s4'], 200)],
      [['s0', 's1'], ['s3'], ['s4']],
      [1800, 100, 200],
    ],
    [
      'segments follow their first step, not block order',
      five,
      [block('a', 0, ['s4'], 45), block('b', 1, ['s0'], 0)],
      [['s0'], ['s1'], ['s3'], ['s4']],
      [1800, 1800, 1800, 45],
    ],
    [
      'listed out of order, steps keep flow order',
      five,
      [block('a', 0, ['s3', 's0', 's1'], -3)],
      [['s0', 's1', 's3'], ['s4']],
      [1800, 1800],
    ],
    [
      'malformed step ids make the block empty',
      five,
      [block('a', 0, 'not json'), block('b', 1, '{"a":1}'), block('c', 2, '[1]')],
      [
        ['s0', 's1'],
        ['s3', 's4'],
      ],
      [1800, 1800],
    ],
  ];

  it.each(cases)('%s', (_name, list, blocks, groups, durations) => {
    const plan = buildFlowSegmentPlan(flow, list, { taskBlocks: blocks });
    expect(plan.actionSegments.map((s) => s.stepIds)).toEqual(groups);
    expect(plan.actionSegments.map((s) => s.durationSeconds)).toEqual(durations);
    // Numbers follow the final flow order, not the blocks: the block with sort index 0 that holds
    // only s4 ends up as action 3.
    expect(plan.actionSegments.map((s) => s.id)).toEqual(groups.map((_, i) => `f:action:${i}`));
  });

  it('takes the preceding wait of a block segment from its first step', () => {
    // s4 is left over after the block takes s3. It does not directly follow the sleep, but no
    // other sleep lies between, so both segments wait on s2.
    const plan = buildFlowSegmentPlan(flow, five, { taskBlocks: [block('a', 0, ['s3'])] });
    expect(plan.actionSegments.map((s) => s.precedingWaitStepId)).toEqual([null, 's2', 's2']);
  });

  // a step id listed twice: blocks take its first place, and its wait is that of its first non-sleep place
  const repeated = (spec: [string, StepType][]): PlanStep[] =>
    spec.map(([id, stepType]) => ({ id, stepType, title: `T-${id}`, durationSeconds: null }));
  // In the first list, s1 first stands as a sleep, so block b drops it and keeps s2; the later
  // operation s1 is left over and joins s3. In the second, the timer s1 comes right after sleep
  // s3, yet its wait is s1: the lookup goes by id to the first non-sleep place of s1, at index 3,
  // and the sleep before that is s1 at index 1.
  const repeats: [string, PlanStep[], PlanTaskBlock[], [string[], string | null][]][] = [
    [
      'an id of an operation and of a sleep',
      repeated([
        ['s0', 'operation'],
        ['s1', 'sleep'],
        ['s0', 'operation'],
        ['s2', 'operation'],
        ['s1', 'operation'],
        ['s3', 'operation'],
      ]),
      [block('a', 0, ['s0']), block('b', 1, ['s1', 's2'])],
      [
        [['s0'], null],
        [['s2'], 's1'],
        [['s1', 's3'], 's1'],
      ],
    ],
    [
      'an id first a sleep, then two operations',
      repeated([
        ['s0', 'operation'],
        ['s1', 'sleep'],
        ['s2', 'operation'],
        ['s1', 'operation'],
        ['s3', 'sleep'],
        ['s1', 'timer'],
        ['s4', 'operation'],
      ]),
      [block('a', 0, ['s4'])],
      [
        [['s0'], null],
        [['s2', 's1'], 's1'],
        [['s1'], 's1'],
        [['s4'], 's3'],
      ],
    ],
  ];
  it.each(repeats)('repeated ids: %s', (_name, list, blocks, segments) => {
    const plan = buildFlowSegmentPlan(flow, list, { taskBlocks: blocks });
    expect(plan.actionSegments.map((s) => [s.stepIds, s.precedingWaitStepId])).toEqual(segments);
  });
});

describe('segment titles and details', () => {
  it('titles the first segment with the flow title and later ones by their first titled step', () => {
    // The first segment takes the trimmed flow title although its own step is named Go. The second
    // passes over the blank title of s2 and takes Run from s3.
    const plan = buildFlowSegmentPlan(
      { id: 'f', title: '  PCR  ' },
      steps(['start', 'sleep', 'operation', 'timer'], ['Go', 'w', ' ', 'Run']),
    );
    expect(plan.actionSegments.map((s) => s.title)).toEqual(['PCR', 'Run']);
  });

  it('shows a block title only when none of its steps has one, and the flow title last', () => {
    // Each segment shows one step of the fallback: the first takes the flow title regardless of
    // its step, s2 has no title and takes the trimmed block title, and s4 has neither and returns
    // to the flow title.
    const list = steps(['start', 'sleep', 'operation', 'sleep', 'operation'], ['a', 'w', '', 'w', ' ']);
    const plan = buildFlowSegmentPlan({ id: 'f', title: 'F' }, list, {
      taskBlocks: [block('b', 0, ['s2'], 1800, ' Mix ')],
    });
    expect(plan.actionSegments.map((s) => s.title)).toEqual(['F', 'Mix', 'F']);
  });

  // [name, flow title, step titles, detail]
  const details: [string, string, string[], string | null][] = [
    ['one step titled like the flow', 'PCR', [' PCR '], null],
    ['one step, blank flow title', ' ', ['Mix'], null],
    ['one step with another title gives the flow title as stored', ' PCR', ['Mix'], ' PCR'],
    ['one untitled step gives the flow title', 'PCR', [''], 'PCR'],
    ['a blank middle title is left out', 'PCR', ['Mix', ' ', 'Spin'], 'Mix -> Spin'],
    ['all blank', 'PCR', ['', ' '], null],
  ];
  // Titles are trimmed for the comparison, so " PCR " adds nothing to the flow title PCR and the
  // detail is null. A single step with another title or none gives the flow title untrimmed.
  // Several steps give their non-blank titles joined by arrows, or null when all are blank.
  it.each(details)('%s', (_name, flowTitle, titles, detail) => {
    const list = steps(
      titles.map(() => 'operation'),
      titles,
    );
    // The steps are all operations, so they fall into a single segment, which the destructuring
    // picks out.
    const [segment] = buildFlowSegmentPlan({ id: 'f', title: flowTitle }, list).actionSegments;
    expect(segment!.detail).toBe(detail);
    // The meta lists the trimmed, non-blank titles even in the cases where the detail is null.
    expect(segment!.meta.stepTitles).toEqual(titles.map((t) => t.trim()).filter((t) => t !== ''));
  });

  // Elements that are not texts or are blank are skipped, and the first one left comes back
  // trimmed. A bare text in place of the list gives null, just like a missing key.
  it('reads the first usable step title of a meta map', () => {
    expect(readStepTitlesMeta({ stepTitles: [3, ' ', ' x '] })).toBe('x');
    expect(readStepTitlesMeta({ stepTitles: 'x' })).toBeNull();
    expect(readStepTitlesMeta({})).toBeNull();
  });
});
