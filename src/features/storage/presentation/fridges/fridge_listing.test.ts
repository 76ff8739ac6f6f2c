/*
 * Checks the pure functions that turn a fridge's rows into what one folder level shows. Small
 * builders make directory, entry, item and box rows whose dates differ only by day, so an expected
 * order can be read off the day numbers. Most cases pass rows through buildEntryViews first and
 * give the resulting views to listFridgeLevel or to the title and image helpers. Folder lookup and
 * column count are tested on their own with tables of inputs.
 */
import { describe, expect, it } from 'vitest';

import type {
  FridgeDirectory,
  FridgeDirectoryEntry,
  FridgeItem,
  StorageBoxe,
} from '../../../../core/db/tables/storage_tables';
import {
  buildEntryViews,
  entryImagePath,
  entryTitle,
  gridColumnCount,
  knownDirectoryPaths,
  listFridgeLevel,
  nearestKnownDirectory,
} from './fridge_listing';

/**
 * Built in UTC so that getUTCDate gives back the same day number in every time zone.
 */
const day = (d: number) => new Date(Date.UTC(2026, 0, d));
const dir = (path: string, d: number): FridgeDirectory => ({
  id: path,
  fridgeId: 'f',
  path,
  sortIndex: 0,
  createdAt: day(d),
  updatedAt: day(d),
});
const entry = (kind: 'item' | 'box' | 'tube', id: string, path: string | null): FridgeDirectoryEntry => ({
  id: `${kind}:${id}`,
  fridgeId: 'f',
  entryType: kind,
  entryId: id,
  directoryPath: path,
  sortIndex: 0,
  createdAt: day(1),
  updatedAt: day(1),
});
const item = (id: string, d: number, extra: Partial<FridgeItem> = {}): FridgeItem => ({
  id,
  fridgeId: 'f',
  description: id,
  imagePath: null,
  imagePathsJson: '[]',
  recordedAt: day(d),
  updatedAt: day(d),
  ...extra,
});
/**
 * With bound null the box's activity time falls back to its updated day; otherwise the bound day
 * wins, even when it is earlier.
 */
const box = (id: string, bound: number | null, updated: number): StorageBoxe => ({
  id,
  userId: 'guest',
  title: id,
  description: null,
  coverImagePath: null,
  fridgeId: 'f',
  fridgeBoundAt: bound === null ? null : day(bound),
  rows: 4,
  columns: 6,
  numberingMode: 'alphaNumeric',
  sortIndex: 0,
  createdAt: day(1),
  updatedAt: day(updated),
});

describe('fridge levels', () => {
  it('joins entries with their rows, skips unknown and vanished ones, and shows unplaced items and boxes at the root', () => {
    const { views, unplacedItemIds, unplacedBoxIds } = buildEntryViews(
      'f',
      [box('b1', 5, 2), box('b2', null, 7)],
      [entry('item', 'i1', 'a'), entry('item', 'gone', 'a'), entry('tube', 'i2', null), entry('box', 'b1', 'a/b')],
      [item('i1', 3), item('i2', 9)],
    );
    // Newest first: i2 was recorded on day 9, b2 is unbound and uses its update on day 7, b1 uses
    // its binding on day 5 rather than its update on day 2, and i1 is day 3. The 'tube' row does
    // not place i2, so i2 appears with a null path.
    expect(views.map((v) => [v.entryKeyText, v.entry.directoryPath, v.activityTime.getUTCDate()])).toEqual([
      ['item:i2', null, 9],
      ['box:b2', null, 7],
      ['box:b1', 'a/b', 5],
      ['item:i1', 'a', 3],
    ]);
    expect([unplacedItemIds, unplacedBoxIds]).toEqual([['i2'], ['b2']]);
  });

  it.each([
    ['a known folder', 'a/b', 'a/b'],
    ['a vanished folder under a known one', 'x/y', 'x'],
    ['a folder known only from an entry path', 'e/f', 'e/f'],
    ['an unknown top-level folder', 'zz', ''],
    ['the root', '', ''],
  ])('the nearest known folder of %s', (_case, path, nearest) => {
    // Ancestors count as known: 'e/f/g' adds 'e', 'e/f' and 'e/f/g', which is why 'e/f' resolves
    // to itself without a folder row.
    const known = knownDirectoryPaths([dir('a/b', 1), dir('x', 1)], [entry('item', 'i', 'e/f/g')]);
    expect(nearestKnownDirectory(path, known)).toBe(nearest);
  });

  it('orders folders by the latest activity below them, ties by path, and lists the entries of the level', () => {
    const { views } = buildEntryViews(
      'f',
      [],
      [entry('item', 'old', 'a/deep'), entry('item', 'here', null), entry('item', 'implicit', 'c/d')],
      [item('old', 20), item('here', 4), item('implicit', 2)],
    );
    // Folder 'a' has a row of day 1 but ranks first through the day 20 entry in 'a/deep'. Folder
    // 'c' has no row and exists only through 'c/d'. The rows for 'e' and 'd2' are given in reverse
    // so that the day 2 tie shows sorting by path, not input order.
    const directories = [dir('a', 1), dir('b', 10), dir('e', 2), dir('d2', 2)];
    const root = listFridgeLevel('', directories, views);
    expect(root.children.map((c) => [c.name, c.path])).toEqual([
      ['a', 'a'],
      ['b', 'b'],
      ['c', 'c'],
      ['d2', 'd2'],
      ['e', 'e'],
    ]);
    expect(root.entries.map((v) => v.entryKeyText)).toEqual(['item:here']);
    const inside = listFridgeLevel('c', directories, views);
    expect(inside.children.map((c) => c.path)).toEqual(['c/d']);
    expect(listFridgeLevel('c/d', directories, views).entries.map((v) => v.entryKeyText)).toEqual(['item:implicit']);
  });

  it.each([
    [250, 2],
    [420, 3],
    [600, 4],
    [1000, 4],
  ])('a width of %i px has %i grid columns', (width, columns) => {
    // 250 / 140 floors to 1 and is raised to 2; 1000 / 140 floors to 7 and is capped at 4.
    expect(gridColumnCount(width)).toBe(columns);
  });

  it('an entry shows its cover, else its first content photo, and a title for a blank description', () => {
    const { views } = buildEntryViews(
      'f',
      [],
      [],
      [
        item('a', 1, { imagePathsJson: '[" /p/1.jpg ", "/p/2.jpg"]', description: '  ' }),
        item('b', 2, { imagePath: '/p/c.jpg', imagePathsJson: '["/p/3.jpg"]' }),
      ],
    );
    // Item 'b' comes first because day 2 is newer than day 1.
    expect(views.map((v) => [entryImagePath(v), entryTitle(v)])).toEqual([
      ['/p/c.jpg', 'b'],
      ['/p/1.jpg', '未填写描述'],
    ]);
  });
});
