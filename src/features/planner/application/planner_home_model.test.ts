/*
 * Checks the summaries, folder lists, search entries and timeline lanes of the orchestration home
 * against rows built in memory. Factories supply complete table rows with neutral defaults, so a
 * case states just the fields its result depends on. The rows pass through the summary builders
 * first, and their output then feeds the subtitle, folder and search functions; the lane and
 * addable-flow cases call the page-entry functions directly on rows. The expected texts are the
 * Chinese ones, and the dates are built in local time.
 */
import { describe, expect, it } from 'vitest';

import type {
  PlannerGroupInstance,
  PlannerGroupInstanceItem,
  PlannerGroupTemplate,
  PlannerGroupTemplateItem,
} from '../../../core/db/tables/planner_group_tables';
import {
  buildInstanceSummaries,
  buildTemplateSummaries,
  plannerSearchEntries,
  summarySubtitle,
  tabDirectoryPaths,
} from './planner_home_model';
import { addableFlowIds, templateTimelineEntries } from './planner_page_entries';

const T0 = new Date(2024, 0, 1);
/**
 * Passed in as the present, since summarySubtitle would otherwise take the real clock and its
 * start text could change with the day of the run.
 */
const NOW = new Date(2024, 4, 20, 12, 0);
const DAY = 86_400;

const template = (id: string, name: string, directoryPath: string | null = null): PlannerGroupTemplate => ({
  id,
  userId: 'guest',
  name,
  description: null,
  directoryPath,
  createdAt: T0,
  updatedAt: T0,
});

/**
 * The defaults describe a one-day item without gap, span or blocks, so its length comes from the
 * day snapshot. The id joins template and sort index, and the overrides are spread last so that
 * they win.
 */
const templateItem = (templateId: string, sortIndex: number, fields: Partial<PlannerGroupTemplateItem> = {}): PlannerGroupTemplateItem => ({
  id: `${templateId}-${sortIndex}`,
  templateId,
  sourceFlowExperimentId: 'f',
  localFlowExperimentId: null,
  relativeStartDay: 1,
  startGapSeconds: 0,
  totalDaysSnapshot: 1,
  totalSpanSecondsSnapshot: 0,
  timelineBlocksJson: '[]',
  flowTitleSnapshot: null,
  sortIndex,
  ...fields,
});

const instance = (id: string, name: string, fields: Partial<PlannerGroupInstance> = {}): PlannerGroupInstance => ({
  id,
  userId: 'guest',
  templateId: null,
  mouseId: null,
  unitId: null,
  name,
  description: null,
  directoryPath: null,
  absoluteStartDate: null,
  anchorStartAt: null,
  status: 'notStarted',
  createdAt: T0,
  updatedAt: T0,
  ...fields,
});

/**
 * The id depends on the instance alone, so two items of one instance would share it unless a case
 * overrides it.
 */
const instanceItem = (instanceId: string, fields: Partial<PlannerGroupInstanceItem> = {}): PlannerGroupInstanceItem => ({
  id: `${instanceId}-item`,
  instanceId,
  templateItemId: null,
  sourceFlowExperimentId: 'f',
  localFlowExperimentId: null,
  flowTitleSnapshot: null,
  relativeStartDaySnapshot: 1,
  startGapSecondsSnapshot: 0,
  totalDaysSnapshot: 1,
  totalSpanSecondsSnapshot: 0,
  timelineBlocksJson: '[]',
  absoluteStartDate: null,
  absoluteEndDate: null,
  scheduledStartAt: null,
  scheduledEndAt: null,
  status: 'notStarted',
  overridesJson: null,
  sortIndex: 0,
  ...fields,
});

describe('template summaries', () => {
  // The second case ends at 90000 + 86400 = 176400 s, a little over two days, and so counts 3. In
  // the third, the item with sort index 0 comes first whatever its place in the list; counting its
  // gap of five days would give more than 3.
  it.each<[string, PlannerGroupTemplateItem[], string]>([
    ['no items', [], '0 个流程 · 0 天'],
    ['two one-day items, the second 90000 s later', [templateItem('t', 0), templateItem('t', 1, { startGapSeconds: 90_000 })], '2 个流程 · 3 天'],
    [
      'a first item listed last keeps offset 0 and its gap is ignored',
      [templateItem('t', 1, { relativeStartDay: 3 }), templateItem('t', 0, { startGapSeconds: 5 * DAY })],
      // the later item (gap 0, day 3) starts at 172800 s and lasts a day
      '2 个流程 · 3 天',
    ],
  ])('%s', (_name, items, subtitle) => {
    const [summary] = buildTemplateSummaries([template('t', 'T')], items);
    expect(summarySubtitle(summary!, NOW)).toBe(subtitle);
  });

  it('sorts by name in code-unit order and counts only a template’s own items', () => {
    // Ids and names are crossed on purpose: the template with id "a" is named "B". Capital B sorts
    // before small a by code unit, where a locale-aware order would put a first. Both items belong
    // to id "b", so the other two templates fall back to an empty list and count 0.
    const summaries = buildTemplateSummaries(
      [template('b', 'b'), template('a', 'B'), template('c', 'a')],
      [templateItem('b', 0), templateItem('b', 1)],
    );
    expect(summaries.map((s) => [s.name, s.itemCount])).toEqual([
      ['B', 0],
      ['a', 0],
      ['b', 2],
    ]);
  });
});

describe('instance summaries', () => {
  it('lists started instances first, the later start first, then the others by name', () => {
    // One start is an instant and the other a bare date, and both must count as a start. May 3 is
    // later than May 1, so "late" leads although it stands last in the input.
    const summaries = buildInstanceSummaries(
      [
        instance('n2', 'z'),
        instance('early', 'e', { anchorStartAt: new Date(2024, 4, 1, 7, 30) }),
        instance('n1', 'a'),
        instance('late', 'l', { absoluteStartDate: '2024-05-03' }),
      ],
      [],
    );
    expect(summaries.map((s) => s.id)).toEqual(['late', 'early', 'n1', 'n2']);
  });

  // An item that starts on day 3 and lasts 2 days covers days 3 and 4, hence 4 days. The text 未开始
  // stands for the status in front and for a missing start at the end, so a done instance without
  // a start still ends with it.
  it.each<[string, PlannerGroupInstance, PlannerGroupInstanceItem[], string]>([
    ['not started and without start', instance('i', 'I'), [], '未开始 · 0 个流程 · 0 天 · 未开始'],
    [
      'in progress with a start',
      instance('i', 'I', { status: 'inProgress', anchorStartAt: new Date(2024, 4, 1, 7, 30) }),
      [instanceItem('i', { relativeStartDaySnapshot: 3, totalDaysSnapshot: 2 })],
      '进行中 · 1 个流程 · 4 天 · 5/1 07:30',
    ],
    ['done', instance('i', 'I', { status: 'done' }), [instanceItem('i')], '已完成 · 1 个流程 · 1 天 · 未开始'],
  ])('%s', (_name, row, items, subtitle) => {
    const [summary] = buildInstanceSummaries([row], items);
    expect(summarySubtitle(summary!, NOW)).toBe(subtitle);
  });
});

describe('folders and search', () => {
  // Folder "ab" begins with the letter of folder "a" without lying in it, which catches a plain
  // prefix comparison. The first template has no folder at all.
  const summaries = buildTemplateSummaries(
    [template('root', 'PCR root'), template('a', 'PCR a', 'a'), template('ab', 'PCR ab', 'a/b'), template('x', 'PCR x', 'ab')],
    [],
  );

  it('a folder only an entry lies in is a folder of the tab', () => {
    // Only "z" comes from a folder row; the others come from the summaries, and the entry without
    // a folder adds none.
    expect(tabDirectoryPaths(['z'], summaries)).toEqual(['a', 'a/b', 'ab', 'z']);
  });

  it.each<[string, string, string[]]>([
    ['the root', '', ['a', 'ab', 'root', 'x']],
    ['a folder, with its subfolders but not a folder of a longer name', 'a', ['a', 'ab']],
    ['a leaf folder', 'a/b', ['ab']],
  ])('the search inside %s', (_name, path, ids) => {
    // The ids follow the summary order by name, "PCR a", "PCR ab", "PCR root", "PCR x", and not
    // the order in which the templates were written.
    expect(plannerSearchEntries(summaries, path, NOW).map((e) => e.id)).toEqual(ids);
  });
});

describe('template lanes', () => {
  it('start at 0, then at the gap, else at (day − 1) days; blocks fall back to one task', () => {
    // The rows are given out of order to show that sorting happens before positions are assigned.
    // Sort index 0 drops its gap of 99 s, day 3 gives two days, day 0 is raised to day 1 and gives
    // 0, and a gap of 3600 s beats the day.
    const entries = templateTimelineEntries([
      templateItem('t', 2, { relativeStartDay: 0, flowTitleSnapshot: 'C' }),
      templateItem('t', 0, { startGapSeconds: 99, timelineBlocksJson: 'not json' }),
      templateItem('t', 1, { relativeStartDay: 3 }),
      templateItem('t', 3, { startGapSeconds: 3600 }),
    ]);
    expect(entries.map((e) => [e.order, e.startOffsetSeconds, e.title])).toEqual([
      [0, 0, '未命名流程'],
      [1, 2 * DAY, '未命名流程'],
      [2, 0, 'C'],
      [3, 3600, '未命名流程'],
    ]);
    // Unreadable block text decodes to an empty list, so the lane gets the substitute task over
    // its one snapshot day.
    expect(entries[0]!.blocks).toEqual([
      { id: 'legacy:task', kind: 'task', title: '任务', durationSeconds: DAY, startOffsetSeconds: 0, endOffsetSeconds: DAY },
    ]);
  });

  it('a base flow held as any item’s own copy cannot be added', () => {
    // The template item takes f1 and the instance item takes f3, so both lists have to be
    // consulted to leave f2 alone.
    expect(
      addableFlowIds(['f1', 'f2', 'f3'], [templateItem('t', 0, { localFlowExperimentId: 'f1' })], [instanceItem('i', { localFlowExperimentId: 'f3' })]),
    ).toEqual(['f2']);
  });
});
