/*
 * Pins the row order of the room view and the arithmetic behind a drag and drop. Small builders
 * make racks, levels and cages from ids and sort indexes, and `rows` fills in an empty room so
 * that a case names just what it changes. Most layout checks compare row keys, which carry both
 * the kind and the id of a row; the drop checks feed numbers straight to `dropIndex` and
 * `moveItem`.
 */
import { describe, expect, it } from 'vitest';

import type { BreedingLevel, BreedingRack, Cage } from '../../../../core/db/tables/colony_layout_tables';
import { dropIndex, moveItem, roomViewRows } from './room_view_rows';

const at = new Date(Date.UTC(2026, 0, 1));
const rack = (id: string, sortIndex: number) => ({ id, roomId: 'r', name: id, sortIndex, createdAt: at, updatedAt: at }) as BreedingRack;
const level = (id: string, rackId: string, sortIndex: number) => ({ id, rackId, label: id, sortIndex, createdAt: at, updatedAt: at }) as BreedingLevel;
/**
 * `created` is an offset in milliseconds from the shared start time, so two cages with equal sort
 * index can still differ in age.
 */
const cage = (id: string, rackId: string | null, levelId: string | null, sortIndex = 0, created = 0) =>
  ({ id, title: id, rackId, levelId, sortIndex, createdAt: new Date(at.getTime() + created) }) as Cage;

const rows = (input: Partial<Parameters<typeof roomViewRows>[0]>) =>
  roomViewRows({ racks: [], levels: [], cages: [], expandedRackIds: new Set(), expandedLevelIds: new Set(), unplacedOpen: true, ...input });

describe('roomViewRows', () => {
  it.each([
    ['no racks, no cages', {}, ['no-racks']],
    ['a closed rack hides its levels', { racks: [rack('A', 0)], levels: [level('1', 'A', 0)] }, ['rack:A']],
    ['an open rack without levels', { racks: [rack('A', 0)], expandedRackIds: new Set(['A']) }, ['rack:A', 'no-levels:A']],
    [
      'levels by sort index under their open rack only',
      { racks: [rack('A', 0), rack('B', 1)], levels: [level('2', 'A', 1), level('1', 'A', 0), level('x', 'B', 0)], expandedRackIds: new Set(['A']) },
      ['rack:A', 'level:1', 'level:2', 'rack:B'],
    ],
    [
      'a cage lacking rack or level is unplaced; one on another room’s level shows nowhere',
      {
        racks: [rack('A', 0)],
        levels: [level('1', 'A', 0)],
        cages: [cage('c1', 'A', null), cage('c2', null, '1'), cage('c3', 'Z', 'z1')],
        expandedRackIds: new Set(['A']),
      },
      ['rack:A', 'level:1', 'unplaced', 'unplaced-title', 'unplaced:c1', 'unplaced:c2'],
    ],
  ])('%s', (_name, input, keys) => {
    expect(rows(input).rows.map((r) => r.key)).toEqual(keys);
  });

  it('orders the unplaced cages by sort index, then creation, then id, and leaves a closed list to its header', () => {
    const cages = [cage('b', null, null, 1, 0), cage('c', null, null, 0, 5), cage('a', null, null, 0, 5), cage('d', null, null, 0, 1)];
    // `b` is the oldest but comes last because sort index 1 outranks age; `d` is older than the
    // other two; `a` and `c` tie on both, so the id decides.
    expect(rows({ cages }).unplaced.map((c) => c.id)).toEqual(['d', 'a', 'c', 'b']);
    expect(rows({ cages, unplacedOpen: false }).rows.map((r) => r.key)).toEqual(['no-racks', 'unplaced']);
  });

  it('hands each level its own cages in display order', () => {
    // No level is expanded here, yet the level rows still carry their cages; expansion is a
    // separate flag on the row.
    const out = rows({
      racks: [rack('A', 0)],
      levels: [level('1', 'A', 0), level('2', 'A', 1)],
      cages: [cage('c1', 'A', '1', 1), cage('c2', 'A', '2'), cage('c3', 'A', '1', 0)],
      expandedRackIds: new Set(['A']),
    });
    const cagesOf = (id: string) => out.rows.flatMap((r) => (r.kind === 'level' && r.level.id === id ? r.cages.map((c) => c.id) : []));
    expect([cagesOf('1'), cagesOf('2')]).toEqual([['c3', 'c1'], ['c2']]);
  });
});

describe('a drop', () => {
  it.each([
    // from, offset in px, count → to
    [0, 2.2 * 104, 3, 2],
    [0, 0.4 * 104, 3, 0],
    [0, 0.6 * 104, 3, 1],
    [2, -5 * 104, 3, 0],
    [1, 9 * 104, 3, 2],
  ])('from %i moved %f px among %i lands at %i', (from, offset, count, to) => {
    // With a step of 104, 2.2 steps round to 2 and 0.4 to 0. From 2, five steps up gives -3,
    // clamped to 0; from 1, nine down gives 10, clamped to 2.
    expect(dropIndex(from, offset, 104, count)).toBe(to);
  });

  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('moves the item at %i to %i', (from, to, order) => {
    // `to` counts in the list after removal: taking `a` out leaves `b`, `c`, and position 2 is
    // then the end.
    expect(moveItem(['a', 'b', 'c'], from, to)).toEqual(order);
  });
});
