/*
 * Checks the cage list's text functions and the form's place resolver, all pure functions fed with
 * literal rows. The first two groups cover the summary line and the search, where a query may lie
 * inside a cage text or ear tag but has to start a short id or id. The last group runs
 * `resolveCageFormPosition` over a two-room layout and compares the whole returned place.
 */
import { describe, expect, it } from 'vitest';

import type { BreedingLevel, BreedingRack, Cage } from '../../../core/db/tables/colony_layout_tables';
import type { BreedingRoom } from '../../../core/db/tables/room_tables';
import { resolveCageFormPosition, type CageFormPosition } from './cage_form_position';
import { cageSummaryLine, matchesCageQuery } from './cage_list_model';

const cage = (c: Partial<Cage>) => ({ sex: 'unknown', birthDate: null, ageOrMonths: null, strain: null, title: '', description: null, room: null, rack: null, level: null, slot: null, ...c }) as Cage;

describe('the cage list line', () => {
  it.each([
    [{}, 0, '未知'],
    [{ strain: ' C57 ' }, 2, 'C57 / 2 只'],
    [{ sex: 'female' as const, strain: 'C57', ageOrMonths: ' 8周龄 ' }, 3, '雌 / 8周龄 / C57 / 3 只'],
  ])('%j with %i living mice reads %j', (c, n, line) => {
    // `cageSummaryLine` joins the age as it receives it, so the trimmed '8周龄' has to come from
    // `ageTextOrLegacyLabel`. A count of 0 adds no part, which leaves '未知' for the empty cage.
    expect(cageSummaryLine(cage(c), n)).toBe(line);
  });
});

describe('the cage search', () => {
  // '12' sits inside the short id 'M12abc' but doesn't start it, so it finds nothing, while '07'
  // matches in the middle of the ear tag.
  const mice = [{ id: 'abc-uuid', shortId: 'M12abc', earTag: 'T-077' }];
  it.each([
    ['m1', true],
    ['12', false],
    ['07', true],
    ['ABC-U', true],
    ['西', true],
    ['none', false],
    // a query never reaches from one key into the next
    ['西t', false],
    ['东西m', false],
    ['77m', false],
  ])('%j finds the cage: %s', (q, found) => {
    expect(matchesCageQuery(cage({ title: '东西' }), mice, q.toLowerCase())).toBe(found);
  });

  it.each([
    ['a\u0000b', true],
    ['\u0000b', true],
    ['a\u0000c', false],
    ['b', true],
  ])('keys holding a NUL are searched one by one: %j finds the cage: %s', (q, found) => {
    // The NUL in the title sends even the plain query 'b' through the key-by-key search, as the
    // joined string could no longer tell a key's own NUL from a separator.
    const withNul = cage({ title: 'a\u0000b' });
    expect(matchesCageQuery(withNul, [], q)).toBe(found);
  });
});

/** One room "一号房" with a rack "A" holding a level "1", and another room with a rack "A". */
function cageFormPositionTestLayout() {
  const at = new Date(0);
  const room: BreedingRoom = { id: 'r1', name: '一号房', mode: 'rack', createdAt: at, updatedAt: at };
  const other: BreedingRoom = { id: 'r2', name: '二号房', mode: 'rack', createdAt: at, updatedAt: at };
  // Listed ahead of r1's rack under the same name, so a search that ignored the room would return
  // k0.
  const foreign: BreedingRack = { id: 'k0', roomId: 'r2', name: 'A', sortIndex: 0, createdAt: at, updatedAt: at };
  const rack: BreedingRack = { id: 'k1', roomId: 'r1', name: 'A', sortIndex: 0, createdAt: at, updatedAt: at };
  const level: BreedingLevel = { id: 'l1', rackId: 'k1', label: '1', sortIndex: 0, createdAt: at, updatedAt: at };
  return { layout: { rooms: [other, room], racks: [foreign, rack], levels: [level] }, room, rack, level };
}

describe('the cage form’s place on save', () => {
  // The folder 'dir' is in every input and has to come back unchanged, even where the place is
  // cleared.
  const blank: CageFormPosition = { room: null, rack: null, level: null, slot: null, roomId: null, rackId: null, levelId: null, folderId: 'dir' };
  const { layout, room, rack, level } = cageFormPositionTestLayout();
  // In the legacy row the room id stays null, so rack and level are not looked up and their texts
  // survive. The row without a room text also loses its given rack id 'x'.
  it.each([
    ['texts naming rows get their ids', { room: ' 一号房 ', rack: 'A', level: '1', slot: '3' }, 'rack', { room: '一号房', rack: 'A', level: '1', slot: '3', roomId: room.id, rackId: rack.id, levelId: level.id }],
    ['a legacy room text naming no room keeps its texts', { room: '旧房', rack: 'Z', level: '9', slot: '1' }, 'rack', { room: '旧房', rack: 'Z', level: '9', slot: '1', roomId: null, rackId: null, levelId: null }],
    ['no room clears the place', { rack: 'A', level: '1', slot: '3', rackId: 'x' }, 'rack', { room: null, rack: null, level: null, slot: null, roomId: null, rackId: null, levelId: null }],
    ['a cage-only room has no rack, level or slot', { room: '一号房', rack: 'A', slot: '3' }, 'cage_only', { room: '一号房', rack: null, level: null, slot: null, roomId: room.id, rackId: null, levelId: null }],
  ])('%s', (_name, input, mode, out) => {
    // The mode argument decides, not the room row: r1 is stored as 'rack', yet 'cage_only' still
    // empties rack, level and slot.
    expect(resolveCageFormPosition(layout, { ...blank, ...input }, mode)).toEqual({ ...out, folderId: 'dir' });
  });
});
