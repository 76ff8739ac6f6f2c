/*
 * Checks the pure functions behind the flow library: search ranking, folder containment, the log
 * text of id lists, the split into tabs, and the plans for deleting and moving. Inputs are plain
 * flows from a small builder, so no rendering or database is involved. Most cases are tables of
 * input and expected output. The folder cases repeatedly use paths with stray spaces and names
 * that share only a prefix, because matching has to work on whole path segments.
 */
import { describe, expect, it } from 'vitest';

import type { Experiment } from '../../../../core/db/tables/flow_tables';
import {
  deletionPlan,
  listFlowLibraryLevel,
  movePlan,
  moveStartPath,
  splitEntries,
  staleSelection,
  tabItems,
} from './flow_library_model';
import { flowSearchScore, searchFlows } from './flow_search';
import { formatIdListForLog } from './selection_log';
import { isInFolderOrBelow } from '../../../../core/utils/directory_paths';

const at = new Date('2026-03-14T02:00:00Z');

/**
 * Without overrides this gives a template (scope "base") in the root folder whose title equals its
 * id, so a test names only the fields it depends on.
 */
function flow(id: string, fields: Partial<Experiment> = {}): Experiment {
  return {
    id,
    userId: 'u',
    title: id,
    description: null,
    pinned: false,
    scope: 'base',
    ownerId: null,
    sourceFlowId: null,
    directoryPath: null,
    createdAt: at,
    updatedAt: at,
    ...fields,
  };
}

describe('flowSearchScore', () => {
  // The sums spell out how the score adds up: 120 for an equal title, 80 for a prefix, 60 for a
  // hit inside, and 4 per occurrence. An equal title earns all of them, 264. A description hit
  // adds 30 plus 2 per occurrence, so two hits there give 34.
  it.each<[string, string, string | null, string, number]>([
    ['equal, prefix, inside, once', 'PCR', null, 'pcr', 120 + 80 + 60 + 4],
    ['prefix, inside, once', 'PCR mix', null, 'pcr', 80 + 60 + 4],
    ['inside only', 'qPCR run', null, 'pcr', 60 + 4],
    ['twice inside the title', 'qpcr and pcr', null, 'pcr', 60 + 8],
    ['the description alone', 'Gel', 'after PCR, run a PCR gel', 'pcr', 30 + 4],
    ['both', 'PCR', 'pcr clean-up', 'pcr', 264 + 30 + 2],
    ['no match', 'Western', 'blot', 'pcr', 0],
  ])('%s: %j / %j for %j scores %i', (_, title, description, query, score) => {
    expect(flowSearchScore({ title, description }, query)).toBe(score);
  });

  // Four occurrences give 80 + 60 + 16 = 156 at 4 points each, still below the 264 of the equal
  // title.
  it('an equal title outranks a title holding the query more often', () => {
    const list = [flow('many', { title: 'pcr pcr pcr pcr' }), flow('equal', { title: 'PCR' })];
    expect(searchFlows(list, 'pcr').map((f) => f.id)).toEqual(['equal', 'many']);
  });
});

describe('searchFlows', () => {
  // The matching flows stand in the reverse of the expected order, so a search that merely kept
  // the input order would fail.
  const candidates = [
    flow('d', { title: 'Gel', description: 'after pcr, run a pcr gel' }),
    flow('c', { title: 'Quick PCR' }),
    flow('b', { title: 'PCR cleanup' }),
    flow('a', { title: 'pcr' }),
    flow('e', { title: 'Western' }),
  ];

  it.each<[string, string, string[]]>([
    ['exact title, then prefix, then inside the title, then the description', 'PCR', ['a', 'b', 'c', 'd']],
    ['the text is trimmed and compared without case', '  pCr  ', ['a', 'b', 'c', 'd']],
    ['a blank text shows nothing', '   ', []],
    ['no hit', 'elisa', []],
  ])('%s', (_, text, ids) => {
    expect(searchFlows(candidates, text).map((f) => f.id)).toEqual(ids);
  });

  // "one" and "three" both score 64, so only the stability of the sort puts "one" first.
  it('counts non-overlapping occurrences, and equal scores keep the candidates’ order', () => {
    const list = [flow('one', { title: 'xaax' }), flow('two', { title: 'xaaaax' }), flow('three', { title: 'yaay' })];
    // "aaaa" holds "aa" twice, not three times: 60 + 8 against 60 + 4
    expect(searchFlows(list, 'aa').map((f) => f.id)).toEqual(['two', 'one', 'three']);
  });
});

describe('isInFolderOrBelow', () => {
  // A null path means the root folder, and "" as the current folder contains everything. "a/bc" is
  // outside "a/b" because whole segments are compared, not characters.
  it.each<[string | null, string, boolean]>([
    ['a/b', 'a/b', true],
    ['a/b/c', 'a/b', true],
    ['a/bc', 'a/b', false],
    [' a / b ', 'a/b', true],
    [null, 'a', false],
    [null, '', true],
    ['x/y', '', true],
  ])('%j in %j: %s', (path, current, inside) => {
    expect(isInFolderOrBelow(path, current)).toBe(inside);
  });
});

describe('formatIdListForLog', () => {
  // Up to five ids are written out; a sixth becomes the "+1" tail.
  it.each<[string[], string]>([
    [[], '[]'],
    [['a'], '[a]'],
    [['a', 'b', 'c', 'd', 'e'], '[a, b, c, d, e]'],
    [['a', 'b', 'c', 'd', 'e', 'f'], '[a, b, c, d, e ... +1]'],
  ])('%j → %s', (items, text) => {
    expect(formatIdListForLog(items)).toBe(text);
  });
});

describe('the listing of a folder', () => {
  const entries = [
    { flow: flow('t1', { directoryPath: 'A' }), run: null },
    { flow: flow('t2', { directoryPath: 'A/X' }), run: null },
    { flow: flow('i1', { scope: 'instance', directoryPath: 'A' }), run: null },
    { flow: flow('m1', { scope: 'mouse' }), run: null },
    { flow: flow('p1', { scope: 'template' }), run: null },
  ];

  it('puts base flows on the template tab and instance flows on the other; other scopes on neither', () => {
    const lists = splitEntries(entries);
    expect(lists.templates.map((f) => f.id)).toEqual(['t1', 't2']);
    expect(lists.instances.map((f) => f.id)).toEqual(['i1']);
  });

  it('gives child folders and the flows lying directly in the folder; instances carry their planned start', () => {
    const lists = splitEntries(entries);
    const planned = new Date('2026-03-15T01:00:00Z');
    // The child "A/X" comes from the path of t2 alone, while "B" is not below "A" and stays out.
    // The planned start given for t1 is ignored, since the template tab sets it to null.
    const templates = listFlowLibraryLevel(tabItems('template', lists, { t1: planned }), ['B'], ['A']);
    expect(templates.children.map((c) => c.path)).toEqual(['A/X']);
    expect(templates.items.map((i) => [i.flow.id, i.plannedStart])).toEqual([['t1', null]]);
    const instances = listFlowLibraryLevel(tabItems('instance', lists, { i1: planned }), [], ['A']);
    expect(instances.items.map((i) => [i.flow.id, i.plannedStart])).toEqual([['i1', planned]]);
  });

  it('finds the selected folders and flows the folder no longer shows', () => {
    const listing = listFlowLibraryLevel(tabItems('template', splitEntries(entries), {}), [], ['A']);
    // "A/X" is listed only because t2 lies in it, which is enough for it not to count as stale.
    const stale = staleSelection(new Set(['A/X', 'A/Y']), new Set(['t1', 'gone']), listing);
    expect(stale).toEqual({ folders: ['A/Y'], items: ['gone'] });
  });
});

describe('deletionPlan', () => {
  const templates = [
    flow('in-a', { directoryPath: 'A' }),
    flow('in-ax', { directoryPath: 'A/X' }),
    flow('in-ax-deeper', { directoryPath: ' A/X/Y ' }),
    flow('in-ab', { directoryPath: 'AB' }),
    flow('root'),
  ];

  it('keeps the outermost folders and takes every template inside them, each once', () => {
    // "A/X" is dropped because "A" already covers it, and in-a is both selected and inside "A" yet
    // appears once. The ids are sorted because the plan puts selected templates before those found
    // in folders: in-a, root, in-ax, in-ax-deeper.
    const plan = deletionPlan([templates[0]!, templates[4]!], ['A/X', 'A'], templates);
    expect(plan.folders).toEqual(['A']);
    expect([...plan.ids].sort()).toEqual(['in-a', 'in-ax', 'in-ax-deeper', 'root']);
  });

  // "AB" starts with "A" as text but is a sibling folder, so deleting "A" must leave its templates
  // alone.
  it('a folder whose name only begins like a selected one is not taken', () => {
    expect(deletionPlan([], ['A'], templates).ids).not.toContain('in-ab');
  });
});

describe('movePlan', () => {
  const inA = flow('in-a', { directoryPath: 'A' });
  const loose = flow('loose', { directoryPath: 'B' });

  it.each<[string, string]>([
    ['A', 'A'],
    ['A/X', 'A'],
    [' A / X ', 'A'],
  ])('refuses the target %j inside the selected folder %j', (target, folder) => {
    // The selected folder itself is refused as well as anything below it, and the target is
    // normalised before the comparison.
    expect(movePlan(target, [], [folder])).toEqual({ kind: 'insideSelection' });
  });

  it('moves folders under the target by their last name; templates inside them travel along', () => {
    // in-a is missing from the ids because renaming "A" to "C/A" already carries it. "D/E" keeps
    // only its last segment, so it becomes "C/E".
    expect(movePlan('C', [inA, loose], ['A', 'D/E'])).toEqual({
      kind: 'move',
      target: 'C',
      renames: [
        { from: 'A', to: 'C/A' },
        { from: 'D/E', to: 'C/E' },
      ],
      ids: ['loose'],
    });
  });

  it('to the root a top-level folder keeps its path and templates go to the root', () => {
    // The containment check is skipped for the empty target, and the last segment of "A" is "A",
    // so the rename has equal ends.
    expect(movePlan('', [loose], ['A'])).toEqual({
      kind: 'move',
      target: '',
      renames: [{ from: 'A', to: 'A' }],
      ids: ['loose'],
    });
  });

  it('the picker starts in the folder of a lone selected template', () => {
    expect(moveStartPath([loose], 0)).toBe('B');
    // One selected folder beside the template is enough to leave no single starting folder, hence
    // null.
    expect(moveStartPath([loose], 1)).toBeNull();
    expect(moveStartPath([loose, inA], 0)).toBeNull();
  });
});
