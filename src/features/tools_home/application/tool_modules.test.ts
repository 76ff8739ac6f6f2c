/*
 * Checks the pure functions behind the tools grid: reading stored kind codes, adding modules, the
 * library's offer and reordering. Lists are built with short ids and compared by id, and
 * sequential ids make the new modules predictable. An edit that changes nothing is expected to
 * give null, not an equal list.
 */
import { describe, expect, it } from 'vitest';

import { SequentialIds } from '../../../core/platform/ids';
import {
  libraryToolModuleDefinitions,
  parseToolModuleKind,
  toolModule,
  withModuleOfKind,
  withoutModule,
  withVisibleOrder,
  withWebLink,
  type ToolModule,
  type ToolModuleKind,
} from './tool_modules';

/**
 * The id doubles as the title, and the url is null even for the default web link kind.
 */
const m = (id: string, kind: ToolModuleKind = 'webLink') => toolModule(id, kind, id, null);
/**
 * Passes null through, so "no change" can be compared directly.
 */
const ids = (list: readonly ToolModule[] | null) => list?.map((x) => x.id) ?? null;

describe('parseToolModuleKind', () => {
  // "storageBox" is the name of a kind, not its stored code, and so reads as null.
  it.each([
    ['storage_box', 'storageBox'],
    ['mouse_breeding', 'mouseBreeding'],
    ['mouse_manager', 'mouseExperiment'],
    ['web_link', 'webLink'],
    ['storageBox', null],
    ['', null],
  ])('%j reads as %j', (code, kind) => {
    expect(parseToolModuleKind(code)).toBe(kind);
  });
});

describe('list edits', () => {
  const base = [m('e', 'experiments'), m('k', 'calculator'), m('c', 'cellExperiment')];

  it('adds a single-instance kind once: Experiment Flows first, others last', () => {
    const fresh = new SequentialIds('n');
    // A refused edit takes no id: after two refusals the planner still gets n1.
    expect(withModuleOfKind(base, 'calculator', 'zh', fresh)).toBeNull();
    expect(withModuleOfKind(base, 'cellExperiment', 'zh', fresh)).toBeNull();
    expect(ids(withModuleOfKind(base, 'planner', 'zh', fresh))).toEqual(['e', 'k', 'c', 'n1']);
    // With the flows removed, adding them again puts them first under their catalog title, while
    // the other modules keep their own.
    const noFlows = withoutModule(base, 'e');
    const added = withModuleOfKind(noFlows, 'experiments', 'en', fresh)!;
    expect(added.map((x) => [x.id, x.kind, x.title])).toEqual([
      ['n2', 'experiments', 'Experiment Flows'],
      ['k', 'calculator', 'k'],
      ['c', 'cellExperiment', 'c'],
    ]);
  });

  it('appends every web link, even the same one twice', () => {
    const fresh = new SequentialIds('w');
    const once = withWebLink(base, 'Docs', 'https://example.com', 'zh', fresh);
    const twice = withWebLink(once, 'Docs', 'https://example.com', 'zh', fresh);
    // The slice skips the three modules of `base`.
    expect(twice.slice(3).map((x) => [x.id, x.kind, x.title, x.url])).toEqual([
      ['w1', 'webLink', 'Docs', 'https://example.com'],
      ['w2', 'webLink', 'Docs', 'https://example.com'],
    ]);
  });

  it('offers the six shown kinds in the library', () => {
    // Nine catalog kinds less the two hidden ones and `mouseBreeding`, in catalog order.
    expect(libraryToolModuleDefinitions('en').map((d) => d.title)).toEqual([
      'Experiment Flows',
      'Calculator',
      'Storage Boxes',
      'Fridge Manager',
      'Experiment Planner',
      'Web Link',
    ]);
  });
});

describe('withVisibleOrder', () => {
  // hidden modules (h1, h2) sit between shown ones
  const list = [m('a', 'experiments'), m('h1', 'cellExperiment'), m('b'), m('c'), m('h2', 'mouseExperiment'), m('d')];

  // Hidden modules stay at positions 1 and 4. For b, b, a the second b is skipped, the missing c
  // and d follow, and b, a, c, d fill the free places: b, h1, a, c, h2, d.
  it.each([
    ['moving the first shown module to the end', ['b', 'c', 'd', 'a'], ['b', 'h1', 'c', 'd', 'h2', 'a']],
    ['moving the last shown module to the front', ['d', 'a', 'b', 'c'], ['d', 'h1', 'a', 'b', 'h2', 'c']],
    ['swapping two neighbours across a hidden module', ['a', 'c', 'b', 'd'], ['a', 'h1', 'c', 'b', 'h2', 'd']],
    ['the same order', ['a', 'b', 'c', 'd'], null],
    // an order taken from an older list: a module deleted meanwhile is not brought back, a module
    // added meanwhile keeps its place after the given ones, and nothing is doubled
    ['an order naming a deleted module and missing one', ['c', 'gone', 'a', 'b'], ['c', 'h1', 'a', 'b', 'h2', 'd']],
    ['an order naming a module twice', ['b', 'b', 'a'], ['b', 'h1', 'a', 'c', 'h2', 'd']],
  ])('%s', (_name, order, expected) => {
    // The order is made of web links whatever the real kinds are, since only its ids count and the
    // modules come from `list`.
    expect(
      ids(
        withVisibleOrder(
          list,
          order.map((id) => m(id)),
        ),
      ),
    ).toEqual(expected);
  });
});
