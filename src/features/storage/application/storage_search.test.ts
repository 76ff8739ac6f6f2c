/*
 * Fixes the behaviour of the storage search at three levels: ranking boxes by their own texts and
 * cells, cutting a snippet around a match, and merging boxes with folders, items and fridges. Box
 * hits are built first by `buildBoxSearchHits` and then passed into both fridge searches, which
 * place them among their other hits by time. The small builders fill in complete rows so that each
 * case spells out just the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import type { Fridge, FridgeDirectory, FridgeDirectoryEntry, FridgeItem, StorageBoxe } from '../../../core/db/tables/storage_tables';
import { buildBoxSearchHits, matchSnippet, searchAllFridges, searchFridgeContents, type SearchCell } from './storage_search';

/**
 * Times differ by the minute alone, so the minute passed to a builder decides how recent its row
 * is.
 */
const at = (minute: number) => new Date(Date.UTC(2026, 2, 14, 2, minute));

/**
 * `extra` is spread last and overrides the defaults. The default of 6 columns matters for numeric
 * labels.
 */
function box(id: string, title: string, extra: Partial<StorageBoxe> = {}): StorageBoxe {
  return {
    id,
    userId: 'guest',
    title,
    description: null,
    coverImagePath: null,
    fridgeId: null,
    fridgeBoundAt: null,
    rows: 4,
    columns: 6,
    numberingMode: 'alphaNumeric',
    sortIndex: 0,
    createdAt: at(0),
    updatedAt: at(0),
    ...extra,
  };
}

const cell = (boxId: string, rowIndex: number, colIndex: number, title: string | null, description: string | null = null): SearchCell => ({
  boxId,
  rowIndex,
  colIndex,
  title,
  description,
});

describe('box ranking', () => {
  it('scores a title equal to the query', () => {
    // The query is trimmed and case is ignored, so " a " equals "A". The snippet is the trimmed
    // description even though the title is what matched.
    expect(buildBoxSearchHits(' a ', [box('b1', 'A', { description: ' shelf ' })], [])).toEqual([
      expect.objectContaining({ score: 120, matchCount: 1, kind: 'title', snippet: 'shelf', cellLabel: null }),
    ]);
  });

  it('ranks by the number of matching fields before the score', () => {
    const boxes = [box('exact', 'a'), box('cells', 'A1'), box('desc', 'x', { description: 'has a word' })];
    // The box "cells" matches three times, by its title "A1" and by both tubes, while the other
    // two boxes match once each and are ordered by score, 120 before 40.
    const cells = [cell('cells', 0, 0, 'a tube'), cell('cells', 1, 1, 'tray A')];
    const hits = buildBoxSearchHits('a', boxes, cells);
    expect(hits.map((h) => [h.box.id, h.matchCount, h.score, h.kind])).toEqual([
      ['cells', 3, 140, 'cell'],
      ['exact', 1, 120, 'title'],
      ['desc', 1, 40, 'description'],
    ]);
  });

  it('labels the first matching cell by the box numbering', () => {
    const numeric = box('n', 'Rack', { numberingMode: 'numeric' });
    // The first cell matches by its description and supplies label and snippet: 2 + 6 × 1 + 1 = 9.
    // The second one just raises the match count to 2.
    const [hit] = buildBoxSearchHits('pcr', [numeric], [cell('n', 1, 2, null, 'PCR mix'), cell('n', 3, 3, 'pcr')]);
    expect(hit).toMatchObject({ kind: 'cell', cellLabel: '9', snippet: 'PCR mix', score: 50, matchCount: 2 });
  });

  it('leaves out boxes without a match and finds nothing for a blank query', () => {
    expect(buildBoxSearchHits('zzz', [box('b', 'A')], [cell('b', 0, 0, 'a')])).toEqual([]);
    expect(buildBoxSearchHits('  ', [box('b', 'A')], [])).toEqual([]);
  });
});

describe('snippets', () => {
  // "KLM" starts at index 20 of these 40 characters. Ten characters are kept on either side,
  // giving 10 to 33 with dots at both ends; "567" starts at 5, so its snippet begins at 0 and has
  // dots at the end only.
  const text = '0123456789abcdefghijKLMnopqrstuvwxyz0123';
  it.each([
    [text, 'klm', `...${text.slice(10, 33)}...`],
    [text, '567', `${text.slice(0, 18)}...`],
    [text, 'none', text],
    [text, ' ', text],
  ])('matchSnippet(%s, %s)', (t, q, snippet) => {
    expect(matchSnippet(t, q)).toBe(snippet);
  });
});

const fridge = (id: string, title: string): Fridge => ({
  id,
  userId: 'guest',
  title,
  description: null,
  coverImagePath: null,
  sortIndex: 0,
  createdAt: at(0),
  updatedAt: at(1),
});
const item = (id: string, description: string | null, minute: number, fridgeId = 'f'): FridgeItem => ({
  id,
  fridgeId,
  description,
  imagePath: null,
  imagePathsJson: '[]',
  recordedAt: at(minute),
  updatedAt: at(minute),
});
/**
 * The path doubles as the row id, so paths must differ within one test.
 */
const dir = (path: string, minute: number): FridgeDirectory => ({ id: path, fridgeId: 'f', path, sortIndex: 0, createdAt: at(0), updatedAt: at(minute) });
/**
 * A null `directoryPath` places the entry in no folder.
 */
const entry = (entryType: string, entryId: string, directoryPath: string | null): FridgeDirectoryEntry => ({
  id: `${entryType}:${entryId}`,
  fridgeId: 'f',
  entryType,
  entryId,
  directoryPath,
  sortIndex: 0,
  createdAt: at(0),
  updatedAt: at(0),
});

describe('fridge search', () => {
  it('finds folders, items and boxes within the folder shown, newest first', () => {
    // The box was bound at minute 30 but updated at minute 0; its place between the item of minute
    // 40 and the folder of minute 10 comes from the binding time.
    const bound = box('b', 'Tag box', { fridgeId: 'f', fridgeBoundAt: at(30) });
    // The scope "a" takes in the folder itself and what lies below it. Folder "tag" and item "i2"
    // match the query but lie outside, and "i3" has a blank description.
    const hits = searchFridgeContents({
      query: 'tag',
      scopePath: 'a',
      directories: [dir('a', 5), dir('a/tag', 10), dir('tag', 20)],
      entries: [entry('item', 'i1', 'a/tag'), entry('item', 'i2', null), entry('box', 'b', 'a')],
      items: [item('i1', 'tagged tubes', 40), item('i2', 'tag outside', 50), item('i3', '   ', 60)],
      boxHits: buildBoxSearchHits('tag', [bound], []),
    });
    expect(hits.map((h) => [h.title, h.subtitle, h.path])).toEqual([
      ['tagged tubes', 'tagged tubes', 'a/tag'],
      ['Tag box', null, 'a'],
      ['tag', '目录', 'a/tag'],
    ]);
  });

  it('names a fridge missing from the list "未知冰箱" in the global search', () => {
    // Neither the box nor the item below has its fridge in the list, yet both must still be found.
    const bound = box('b', 'PCR box', { fridgeId: 'gone', fridgeBoundAt: at(9) });
    const hits = searchAllFridges({
      query: 'pcr',
      fridges: [fridge('f', 'Cold room PCR')],
      items: [item('i', 'pcr primers', 5, 'gone')],
      boxHits: buildBoxSearchHits('pcr', [bound], [cell('b', 0, 0, 'PCR A')]),
    });
    // Newest first across the kinds: the box bound at minute 9, the item of minute 5, then the
    // fridge updated at minute 1. The box subtitle also carries the label and title of its
    // matching cell.
    expect(hits.map((h) => [h.title, h.subtitle])).toEqual([
      ['PCR box', '储物盒 · 冰箱：未知冰箱 · A1 · PCR A'],
      ['未知冰箱', '物品：pcr primers'],
      ['Cold room PCR', 'Cold room PCR'],
    ]);
  });
});
