/*
 * Checks the search of the orchestration home from the bottom up: counting occurrences, scoring
 * one entry, then ranking a list. The expected scores are written as sums of the weights, so a
 * changed weight shows which part moved. Ranking builds on both lower steps, and its tie cases
 * rely on list positions.
 */
import { describe, expect, it } from 'vitest';

import {
  countSubstringOccurrences,
  scorePlannerSearchEntry,
  searchPlannerEntries,
  type PlannerSearchEntry,
} from './planner_search';

const entry = (id: string, title: string, description: string | null = null, subtitle = ''): PlannerSearchEntry => ({
  kind: 'template',
  id,
  title,
  description,
  subtitle,
});

describe('countSubstringOccurrences', () => {
  // After "ana" is found at index 1 of "banana" the search resumes at index 4, so the overlapping
  // second one is not counted.
  it.each([
    ['aaaa', 'aa', 2],
    ['banana', 'a', 3],
    ['banana', 'ana', 1],
    ['abc', '', 0],
    ['', 'a', 0],
  ])('%s holds %s %i times', (text, pattern, count) => {
    expect(countSubstringOccurrences(text, pattern)).toBe(count);
  });
});

describe('scorePlannerSearchEntry', () => {
  // The query is passed in lower case because scoring lowers the entry's texts but not the query.
  // Three hits in a title add 3 × 4 = 12, two in a description 2 × 2 = 4, and one in a subtitle 1.
  it.each([
    ['a title equal to the query', entry('1', 'PCR'), 'pcr', 120 + 80 + 60 + 4],
    ['one letter three times in a title', entry('1', 'xaxaxa'), 'a', 60 + 12],
    ['one letter three times from the start', entry('1', 'ababa'), 'a', 80 + 60 + 12],
    ['the description only', entry('1', 'Blot', 'gel gel'), 'gel', 30 + 4],
    ['the subtitle only', entry('1', 'Blot', null, '2 个流程 · 3 天'), '流程', 15 + 1],
    ['no text', entry('1', 'Blot', 'wash', 'dry'), 'zzz', 0],
  ])('%s', (_name, e, query, score) => {
    expect(scorePlannerSearchEntry(e, query)).toBe(score);
  });
});

describe('searchPlannerEntries', () => {
  const entries = [
    entry('a', 'Western blot', 'transfer'),
    entry('b', 'Blot'),
    entry('c', 'Cloning', 'blot later'),
    entry('d', 'Genotyping', null, 'Blot · 2 天'),
    entry('e', 'Antibody blot'),
  ];
  // For "blot" the scores are b 264, a and e 64, c 32 and d 16. The tie between a and e is settled
  // by their place in the list.
  it.each([
    ['an equal title first, then by score, equal scores in list order', 'blot', ['b', 'a', 'e', 'c', 'd']],
    ['the query trimmed and lower-cased', '  BLOT ', ['b', 'a', 'e', 'c', 'd']],
    ['only spaces match nothing', '   ', []],
    ['no occurrence matches nothing', 'elisa', []],
  ])('%s', (_name, query, ids) => {
    expect(searchPlannerEntries(entries, query).map((e) => e.id)).toEqual(ids);
  });

  it('entries sharing an id rank by the last index of that id', () => {
    // With y at index 1 and both x entries at index 2, y comes first. The two x entries then
    // compare as equal, and the stable sort leaves them in list order.
    const list = [entry('x', 'blot one'), entry('y', 'blot two'), entry('x', 'blot three')];
    // all score 60 + 4 + 80: x counts at index 2 for both of its entries
    expect(searchPlannerEntries(list, 'blot').map((e) => e.title)).toEqual(['blot two', 'blot one', 'blot three']);
  });
});
