/*
 * Checks the editor's list rules and its content signature as plain functions, without a page or a
 * core. Lists are built from small drafts and mostly compared by title or position, because the
 * keys of the entries differ from one build to the next. The task-block cases depend on how a list
 * is made: entries from `openedSteps` remember their position, entries from the `step` helper have
 * none and stand for steps added later.
 */
import { describe, expect, it } from 'vitest';

import type { StepType } from '../../../../core/enums/app_enums';
import { coreTextsEn, coreTextsZh } from '../../../../core/texts/core';
import { stepDraft, type StepDraft } from '../../application/step_drafts';
import {
  contentSignature,
  editorStep,
  ensureStartStepFirst,
  moveStep,
  newStepDraft,
  openedSteps,
  remapTaskBlocks,
  uniqueSaveResultTitle,
  type EditorStep,
} from './flow_editor_model';

const texts = coreTextsZh;
const step = (type: StepType, title: string, more: Partial<StepDraft> = {}) =>
  editorStep(stepDraft({ type, title, ...more }));
const titles = (list: readonly EditorStep[]) => list.map((s) => s.draft.title);

describe('ensureStartStepFirst', () => {
  // The last row shows that the rule also removes steps: a second start step is dropped and not
  // turned into another kind.
  it.each([
    ['adds a default start step when there is none', [step('operation', 'op')], ['开始', 'op']],
    ['moves the start step to the front', [step('operation', 'op'), step('start', 'S')], ['S', 'op']],
    [
      'keeps only the first of several start steps',
      [step('start', 'S1'), step('operation', 'op'), step('start', 'S2')],
      ['S1', 'op'],
    ],
  ])('%s', (_name, list, expected) => {
    expect(titles(ensureStartStepFirst(list, texts))).toEqual(expected);
  });

  it('makes the start step of the current language', () => {
    expect(ensureStartStepFirst([], coreTextsEn)[0]!.draft).toMatchObject({
      type: 'start',
      title: 'Start',
      description: 'Preparation notes before the experiment',
    });
  });
});

describe('uniqueSaveResultTitle', () => {
  const base = [step('start', '开始'), step('saveResult', '保存实验结果')];

  it('numbers further result steps from 1 and skips the step being edited', () => {
    // The base list holds the title once, so the first free name ends in "_1"; with that one
    // added, the next ends in "_2".
    const second = uniqueSaveResultTitle(base, '保存实验结果');
    const withSecond = [...base, step('saveResult', second)];
    expect([second, uniqueSaveResultTitle(withSecond, '保存实验结果')]).toEqual(['保存实验结果_1', '保存实验结果_2']);
    // the first result step keeps its own title
    expect(uniqueSaveResultTitle(withSecond, '保存实验结果', 1)).toBe('保存实验结果');
  });

  it('takes the smallest free number, compares exactly and ignores other kinds', () => {
    // "R" is taken, and "R_1" belongs to an operation step, which does not count, so "R_1" is free
    // and the search never gets to "R_2". The title with a trailing blank is another title and
    // comes back unchanged.
    const list = [step('saveResult', 'R'), step('saveResult', 'R_2'), step('operation', 'R_1')];
    expect(uniqueSaveResultTitle(list, 'R')).toBe('R_1');
    expect(uniqueSaveResultTitle(list, 'R ')).toBe('R ');
  });
});

describe('moveStep', () => {
  const list = () => [step('start', 'S'), step('operation', 'a'), step('timer', 'b'), step('saveResult', 'c')];

  // Traces: from 2 to 0 takes b out, puts it first as b, S, a, c, and the start-step rule then
  // gives S, b, a, c. From 1 to 3 leaves S, b, c, and a goes in at index 3, the end.
  it.each([
    ['a step dropped above the start step ends up right after it', 2, 0, ['S', 'b', 'a', 'c']],
    ['a step moved down lands at the drop position', 1, 3, ['S', 'b', 'c', 'a']],
    ['the start step does not move', 0, 2, ['S', 'a', 'b', 'c']],
  ])('%s', (_name, from, to, expected) => {
    expect(titles(moveStep(list(), from, to, texts))).toEqual(expected);
  });
});

describe('contentSignature', () => {
  const sleep = stepDraft({
    type: 'sleep',
    title: 'Wait',
    description: 'overnight',
    durationSeconds: 86_400,
    prewarningSeconds: 0,
    sleepEscalateMinutes: 720,
    autoStart: false,
  });
  const timer = stepDraft({
    type: 'timer',
    title: 'T',
    durationSeconds: 60,
    prewarningSeconds: 0,
    imagePaths: ['/a.jpg'],
  });
  const base = { title: 'Flow', description: 'desc', steps: [sleep, timer] };
  // Builds new entries with new keys on each call, so the equal signatures expected further down
  // also show that keys do not count.
  const signature = (c: typeof base) =>
    contentSignature(
      c.title,
      c.description,
      c.steps.map((d) => editorStep(d)),
    );
  const withSleep = (change: Partial<StepDraft>) => ({ ...base, steps: [{ ...sleep, ...change }, timer] });
  const withTimer = (change: Partial<StepDraft>) => ({ ...base, steps: [sleep, { ...timer, ...change }] });

  // Every row differs from the base in one respect. The row that moves "T" from the title to the
  // description would pass unnoticed if the fields were simply joined; as separate JSON values
  // they stay apart.
  it.each([
    ['the flow title', { ...base, title: 'Flow 2' }],
    ['the flow description', { ...base, description: '' }],
    ['the order of the steps', { ...base, steps: [timer, sleep] }],
    ['a step title', withTimer({ title: 'T2' })],
    ['a step description', withTimer({ description: 'x' })],
    ['text moved from a step title into its description', withTimer({ title: '', description: 'T' })],
    ['the photos', withTimer({ imagePaths: ['/a.jpg', '/b.jpg'] })],
    ['the required flag', withTimer({ required: false })],
    ['a timer length', withTimer({ durationSeconds: 61 })],
    ['a pre-warning', withTimer({ prewarningSeconds: 5 })],
    ['the auto-start flag', withTimer({ autoStart: true })],
    ['a wait', withSleep({ durationSeconds: 90 })],
    ['a sleep step’s reminder lead', withSleep({ sleepEscalateMinutes: 60 })],
  ])('changes with %s', (_name, changed) => {
    expect(signature(changed)).not.toBe(signature(base));
  });

  it('does not change with blanks around the flow title and description, nor between no and an empty step description', () => {
    expect(signature({ ...base, title: '  Flow ', description: 'desc  ' })).toBe(signature(base));
    expect(signature(withTimer({ description: '' }))).toBe(signature(withTimer({ description: null })));
  });

  it('does not change with values a kind does not edit, as the step dialog drops them', () => {
    // A stored operation step can carry 0 and false where the dialog answers null. No duration of
    // an operation step enters the signature, and a null auto-start reads as false, so both give
    // the same text.
    const stored = stepDraft({ type: 'operation', title: 'Op', prewarningSeconds: 0, autoStart: false });
    const answered = { ...stored, prewarningSeconds: null, autoStart: null };
    const one = (d: StepDraft) => contentSignature('F', '', [editorStep(d)]);
    expect(one(answered)).toBe(one(stored));
    // For a sleep step only the wait and the reminder lead enter the signature; its pre-warning
    // does not.
    expect(one({ ...sleep, prewarningSeconds: 5 })).toBe(one(sleep));
  });
});

describe('remapTaskBlocks', () => {
  // Gives the steps origins 0 to 3. `remapTaskBlocks` goes by these origins, not by keys, so a
  // list built anew matches just as well.
  const opened = () =>
    openedSteps([
      stepDraft({ type: 'start', title: 'S' }),
      stepDraft({ type: 'operation', title: 'a' }),
      stepDraft({ type: 'operation', title: 'b' }),
      stepDraft({ type: 'saveResult', title: 'c' }),
    ]);
  const blocks = [
    { title: 'first', stepIndexes: [0, 1], estimatedDurationSeconds: 600 },
    { title: 'second', stepIndexes: [2, 3], estimatedDurationSeconds: 900 },
  ];

  it('leaves the blocks of an unchanged list as they are', () => {
    expect(remapTaskBlocks(blocks, opened())).toEqual(blocks);
  });

  it('follows moved steps, drops deleted ones and ignores added ones', () => {
    const [s, a, b, c] = opened();
    // Origins 0, 2 and 3 are now at 0, 1 and 3. Block [0, 1] loses its deleted step and becomes
    // [0]; block [2, 3] becomes [1, 3].
    const edited = [s!, b!, step('timer', 'new'), c!]; // "a" deleted, "b" moved up, a timer added
    expect(remapTaskBlocks(blocks, edited).map((block) => block.stepIndexes)).toEqual([[0], [1, 3]]);
    // Origins 0, 3, 1 and 2 are now at 0, 1, 2 and 3. Block [2, 3] maps to 3 and 1, which the sort
    // turns into [1, 3].
    const moved = [s!, c!, a!, b!];
    expect(remapTaskBlocks(blocks, moved).map((block) => block.stepIndexes)).toEqual([
      [0, 2],
      [1, 3],
    ]);
  });

  it('drops a block whose steps are all gone and follows a start step put in front', () => {
    // The old start step is left out, so the rule puts a new one without an origin in front.
    // Position 0 is gone from the first block, while a and b still stand at 1 and 2.
    const [, a, b] = opened();
    const list = ensureStartStepFirst([a!, b!], texts);
    expect(remapTaskBlocks(blocks, list)).toEqual([
      { title: 'first', stepIndexes: [1], estimatedDurationSeconds: 600 },
      { title: 'second', stepIndexes: [2], estimatedDurationSeconds: 900 },
    ]);
    // The new start step alone matches no position, so neither block has a step left and both are
    // dropped.
    expect(remapTaskBlocks(blocks, [list[0]!])).toEqual([]);
  });
});

describe('newStepDraft', () => {
  it('gives each kind its defaults', () => {
    // The wait of 86,400 seconds is 24 hours and the lead of 720 minutes is 12. A null id marks a
    // step that is not stored yet.
    expect(newStepDraft('sleep', texts)).toMatchObject({
      id: null,
      title: '长时间等待',
      description: '填写等待时长',
      imagePaths: [],
      required: true,
      autoStart: false,
      durationSeconds: 86_400,
      prewarningSeconds: 0,
      sleepEscalateMinutes: 720,
    });
    expect(newStepDraft('timer', coreTextsEn)).toMatchObject({
      title: 'Timer Step',
      durationSeconds: 60,
      prewarningSeconds: 0,
    });
    expect(newStepDraft('operation', texts)).toMatchObject({ durationSeconds: null, sleepEscalateMinutes: null });
  });
});
