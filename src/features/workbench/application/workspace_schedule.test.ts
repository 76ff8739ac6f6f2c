/*
 * Checks how candidates become tasks, which stored placements still apply to them, how cards get
 * their colours, and how completion events pass to and from JSON. One factory supplies a complete
 * candidate and each case overrides only what it tests; the real task builder then makes the task,
 * so fingerprints and schedules come from production code. Times are minute offsets from a fixed
 * base, and the current time is passed in, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { WorkspaceTaskPlacementRow } from '../../../core/db/tables/workspace_tables';
import {
  buildWorkspaceTasks,
  paletteIndexOf,
  resolveSchedules,
  TASK_CARD_PALETTES,
  workspaceTaskColors,
  workspaceTaskFingerprint,
} from './workspace_schedule';
import { flowCompletionEventToJson, parseFlowCompletionRef, routeTarget, type WorkspaceTaskCandidate, type WorkspaceTaskSchedule } from './workspace_types';

const NOW = new Date('2026-03-15T01:00:00Z');
/**
 * The same instant as NOW, written with an offset: 09:00 at +08:00 is 01:00 UTC. Fingerprints
 * print UTC, so at(-30) appears in them as 00:30Z.
 */
const T0 = new Date('2026-03-15T09:00:00+08:00');
const at = (minutes: number) => new Date(T0.getTime() + minutes * 60_000);

function candidate(candidateTaskId: string, over: Partial<WorkspaceTaskCandidate> = {}): WorkspaceTaskCandidate {
  return {
    moduleId: 'flow',
    candidateTaskId,
    sourceType: 'flow_action_segment',
    sourceId: 'exp',
    title: 'PCR',
    groupKey: null,
    groupTitle: null,
    subtitle: null,
    kind: 'action',
    completionMode: 'directCheckin',
    estimatedDurationSeconds: 600,
    earliestStartAt: null,
    suggestedStartAt: T0,
    plannedStartAt: null,
    reminderLeadMinutes: null,
    dependencies: [],
    isChained: false,
    isActionable: true,
    checkinOffered: true,
    routeTarget: routeTarget('/x'),
    modulePayload: {},
    ...over,
  };
}
/**
 * Each call builds a new task object, so the fingerprints and schedules kept per object never
 * carry over from one case to the next.
 */
const taskOf = (id: string, over: Partial<WorkspaceTaskCandidate> = {}) => buildWorkspaceTasks([candidate(id, over)], NOW)[0]!;

describe('the task fingerprint', () => {
  // The completion mode reads moduleConfirmation although the candidate says directCheckin,
  // because the task builder sets it. An estimate below 1 s counts as none and gives 1800.
  it.each([
    ['an estimate of 600 s', { estimatedDurationSeconds: 600 }, 'flow|a|flow_action_segment|exp|action|moduleConfirmation|600||2026-03-15T00:30:00.000Z|true'],
    ['no estimate', { estimatedDurationSeconds: null }, 'flow|a|flow_action_segment|exp|action|moduleConfirmation|1800||2026-03-15T00:30:00.000Z|true'],
    ['an estimate under a second', { estimatedDurationSeconds: 0.5 }, 'flow|a|flow_action_segment|exp|action|moduleConfirmation|1800||2026-03-15T00:30:00.000Z|true'],
    ['no planned start, not chained', { plannedStartAt: null, isChained: false }, 'flow|a|flow_action_segment|exp|action|moduleConfirmation|600|||false'],
  ])('with %s', (_, over, expected) => {
    // The row's overrides are spread last, so the fourth row can clear the planned start and the
    // chained flag set here.
    expect(workspaceTaskFingerprint(taskOf('a', { plannedStartAt: at(-30), isChained: true, ...over }))).toBe(expected);
  });

  it('leaves out title, group and the suggested start', () => {
    const a = taskOf('a');
    const b = taskOf('a', { title: 'other', groupKey: 'g', suggestedStartAt: at(90), earliestStartAt: at(5) });
    expect(workspaceTaskFingerprint(b)).toBe(workspaceTaskFingerprint(a));
  });

  // Only the first colon separates the two parts, since a candidate id may itself contain colons.
  it('splits task ids as module id and candidate id', () => {
    expect(taskOf('exp:action:0').id).toBe('flow:exp:action:0');
  });
});

describe('the effective schedules', () => {
  // The default fingerprint is taken from a default task with the same candidate id, so it matches
  // until a case changes a fingerprinted field. The id is split at colons and only its second
  // piece is used, so candidate ids given here must not contain one.
  const placement = (taskId: string, over: Partial<WorkspaceTaskPlacementRow> = {}): WorkspaceTaskPlacementRow => ({
    userId: 'u',
    workspaceTaskId: taskId,
    moduleId: 'flow',
    sourceType: 'flow_action_segment',
    sourceId: 'exp',
    candidateTaskId: taskId,
    plannedStartAt: null,
    plannedEndAt: null,
    scheduledStartAt: at(60),
    scheduledEndAt: at(75),
    actualStartAt: null,
    actualEndAt: null,
    actualTimeSource: 'placement',
    sortOrder: null,
    taskFingerprint: workspaceTaskFingerprint(taskOf(taskId.split(':')[1]!)),
    isPinned: false,
    userAdjusted: true,
    archived: false,
    createdAt: NOW,
    updatedAt: NOW,
    ...over,
  });
  // Reduces schedules to millisecond offsets from T0, so expected rows can be written as multiples
  // of M.
  const view = (s: WorkspaceTaskSchedule[]) => s.map((x) => [x.taskId, x.startAt.getTime() - T0.getTime(), x.endAt.getTime() - T0.getTime(), x.origin]);
  const M = 60_000;

  // The default 600 s estimate gives the 10-minute spans: a suggestion runs from 0 to 10, and a
  // placement at 60 without an end runs to 70.
  it.each([
    ['no placement: the suggestion', [], [['flow:a', 0, 10 * M, 'suggested']]],
    ['a matching placement: its times', [placement('flow:a')], [['flow:a', 60 * M, 75 * M, 'userAdjusted']]],
    ['a matching placement without end: one effective duration', [placement('flow:a', { scheduledEndAt: null })], [['flow:a', 60 * M, 70 * M, 'userAdjusted']]],
    ['a stale placement: the suggestion', [placement('flow:a', { taskFingerprint: 'old' })], [['flow:a', 0, 10 * M, 'suggested']]],
    ['an archived placement: no schedule', [placement('flow:a', { archived: true })], []],
    ['a later placement of the same task wins', [placement('flow:a'), placement('flow:a', { scheduledStartAt: at(5), scheduledEndAt: at(6) })], [['flow:a', 5 * M, 6 * M, 'userAdjusted']]],
  ] as const)('%s', (_, placements, expected) => {
    expect(view(resolveSchedules([taskOf('a')], placements as never, NOW))).toEqual(expected);
  });

  it('put pinned schedules first, even stale ones, then by sort order (a suggestion has its index); none after all', () => {
    const tasks = ['a', 'b', 'c', 'd'].map((id, i) => taskOf(id, { suggestedStartAt: at(i) }));
    const schedules = resolveSchedules(
      tasks,
      [
        placement('flow:d', { taskFingerprint: 'old', isPinned: true }),
        placement('flow:c', { sortOrder: 0, scheduledStartAt: at(100) }),
        placement('flow:a', { scheduledStartAt: at(-100) }),
      ] as never,
      NOW,
    );
    // d leads because a stale fingerprint discards only the placement's times, not its pin. c has
    // order 0 and precedes b, whose suggestion has list index 1, despite starting later. a comes
    // last although it starts earliest: a null order sorts after any number, and start times
    // decide only between equal orders.
    expect(schedules.map((s) => [s.taskId, s.sortOrder])).toEqual([
      ['flow:d', null],
      ['flow:c', 0],
      ['flow:b', 1],
      ['flow:a', null],
    ]);
  });
});

describe('the card palette', () => {
  // The code of 'a' is 97, and 97 modulo 4 is 1. The last row compares a key with its padded form,
  // as keys are trimmed before hashing.
  it.each([
    ['', 0],
    ['   ', 0],
    ['a', 1],
    ['flow:exp', paletteIndexOf(' flow:exp ')],
  ])('of key %j is palette %i', (key, index) => {
    expect(paletteIndexOf(key)).toBe(index);
  });

  it('colours a group alike, else by source, and mutes completed tasks', () => {
    expect(workspaceTaskColors({ groupKey: 'g', sourceId: 'x', status: 'pending' })).toBe(workspaceTaskColors({ groupKey: 'g', sourceId: 'y', status: 'pending' }));
    expect(workspaceTaskColors({ groupKey: null, sourceId: 'a', status: 'pending' })).toBe(TASK_CARD_PALETTES[1]);
    // Muting blends each channel towards a grey: red of palette 0's surface goes nine tenths of
    // the way from 239 to 248, and 247.1 rounds to F7. The accent is a fixed colour.
    expect(workspaceTaskColors({ groupKey: '', sourceId: 'a', status: 'completed' })).toEqual({ surface: '#F7FAFC', border: '#C1D2E6', accent: '#94A3B8', tint: '#EEF3FA' });
  });

  it('wraps the hash of long keys in 64 bits', () => {
    expect([...'abcdefghijklmnopqrstuvwxyz'].map((_, i) => paletteIndexOf('x'.repeat(i + 20)))).toEqual(
      [...'abcdefghijklmnopqrstuvwxyz'].map((_, i) => {
        // Wrapping after every step keeps h a signed 64-bit value; the sign is dropped before the
        // remainder, so the index stays within 0 to 3.
        let h = 0n;
        for (const ch of 'x'.repeat(i + 20)) h = BigInt.asIntN(64, h * 31n + BigInt(ch.charCodeAt(0)));
        return Number((h < 0n ? -h : h) % 4n);
      }),
    );
  });
});

describe('the completion event', () => {
  // Ids are trimmed, and an absent one reads as null just like a blank one; only a blank event id
  // rejects the whole map.
  it.each([
    [{ kind: 'flow_completion_event', event_id: '  ' }, null],
    [{ kind: 'other', event_id: 'e' }, null],
    [{ kind: 'flow_completion_event', event_id: ' e ', block_id: ' b ' }, { eventId: 'e', flowId: null, blockId: 'b', segmentId: null }],
  ])('%j reads as %j', (map, event) => {
    expect(parseFlowCompletionRef(map)).toEqual(event);
  });

  // Only the three optional ids are checked for blanks when writing; the event id is written as
  // given.
  it('writes no key for a blank id', () => {
    expect(flowCompletionEventToJson({ eventId: 'e', flowId: 'f', blockId: ' ', segmentId: null })).toEqual({ kind: 'flow_completion_event', event_id: 'e', flow_id: 'f' });
  });
});
