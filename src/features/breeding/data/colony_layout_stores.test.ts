/*
 * Runs the colony stores against a database made anew for each test: the layout's default room,
 * merges, cage links and guarded deletes, the directories of the cage list, and the rebuilding of
 * mouse events. Rows are seeded through the stores or put straight into the tables. To show that
 * several writes belong to one transaction, `failOn` makes one kind of write on a table fail, the
 * call is expected to throw, and the rows must look as before; dropping the trigger lets the same
 * call succeed.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../../core/db/app_database';
import { cages, folders, levels, racks } from '../../../core/db/tables/colony_layout_tables';
import { moduleInstances, mouseEvents } from '../../../core/db/tables/colony_record_tables';
import { rooms } from '../../../core/db/tables/room_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { colonyStoresOf, type ColonyStores } from './colony_stores';
import { failOn, putCage, putMouse } from '../testing/colony_test_fixture';

let core: TestCore;
let db: AppDatabase;
let repo: ColonyStores;

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  repo = colonyStoresOf(core.depsOf(db));
});
afterEach(() => core.cleanup());

const roomRows = () => db.select(rooms);
const rackRows = () => db.select(racks);
const levelRows = () => db.select(levels);
const cage = (id: string) => db.findByKey(cages, id)!;

describe('the default room', () => {
  it('is made once, with racks A to C and levels 1 to 3', () => {
    repo.layout.ensureDefaultRoom();
    // The second call finds a room and goes on to merge same-name rooms, which has nothing to do
    // for a single one.
    repo.layout.ensureDefaultRoom();
    expect(roomRows().map((r) => [r.name, r.mode])).toEqual([['我的鼠房', 'rack']]);
    const rs = rackRows().sort((a, b) => a.sortIndex - b.sortIndex);
    expect(rs.map((r) => [r.name, r.sortIndex])).toEqual([['A', 0], ['B', 1], ['C', 2]]);
    for (const r of rs)
      expect(levelRows().filter((l) => l.rackId === r.id).map((l) => [l.label, l.sortIndex])).toEqual([['1', 0], ['2', 1], ['3', 2]]);
  });

  it('merges rooms whose trimmed names agree into the first read', () => {
    const first = repo.layout.createRoom('一号房');
    const second = repo.layout.createRoom('x');
    // `createRoom` and `renameRoom` both trim, so a name with a trailing blank has to be written
    // straight to the table.
    db.update(rooms, { name: '一号房 ' }, eq(rooms.d.id, second.id));
    const rack = repo.layout.createRack(second.id, 'A');
    const c = putCage(db, { roomId: second.id, room: '一号房' });
    // With rooms present no default is made. Both names trim to the same key, so `second` gives
    // its rack and cage to `first` and its row goes.
    repo.layout.ensureDefaultRoom();
    expect(roomRows().map((r) => r.id)).toEqual([first.id]);
    expect(db.findByKey(racks, rack.id)!.roomId).toBe(first.id);
    expect(cage(c.id).roomId).toBe(first.id);
  });
});

describe('linking cages to the layout', () => {
  it('keeps ids that resolve, names missing rows by text and writes only what changes', () => {
    repo.layout.ensureDefaultRoom();
    const home = roomRows()[0]!;
    const [rackA, rackB] = rackRows().sort((a, b) => a.sortIndex - b.sortIndex);
    const levelOf = (rackId: string, label: string) => levelRows().find((l) => l.rackId === rackId && l.label === label)!;
    // The cage seeded below keeps the old room text. Linking by id must win over it, or the old
    // name would come back as a new room.
    repo.layout.renameRoom(home.id, '一号房');
    // a second rack "A" in the same room, with a level "1"
    const rackA2 = repo.layout.createRack(home.id, 'A');
    // `rackA2` took sort index 3, the number of racks already in the room, so the default rack A
    // stays first, and that is where a cage naming no place is pinned.
    const levelA2 = repo.layout.createLevel(rackA2.id, '1');
    const other = repo.layout.createRoom('二号房');
    const otherRack = repo.layout.createRack(other.id, 'B');

    // Traced through `linkOf`: the rack of another room is dropped since its `roomId` differs, and
    // the texts B and 2 then find the first room's own rack and level. A cage naming no place gets
    // links but no code, because the code is composed from its texts, which stay empty. For the
    // directory cage `linkOf` returns null, and the experiment cage is not read at all.
    const cases = [
      { name: 'a cage of the renamed room', cage: { roomId: home.id, room: '我的鼠房', rackId: rackA!.id, rack: 'A', levelId: levelOf(rackA!.id, '1').id, level: '1', positionCode: 'A1' }, place: [home.id, rackA!.id, levelOf(rackA!.id, '1').id], code: 'A1', written: false },
      { name: 'a cage set to "未分笼架"', cage: { roomId: home.id, room: '一号房', slot: '3', positionCode: '3' }, place: [home.id, null, null], code: '3', written: false },
      { name: 'a cage filed only in a directory', cage: { directoryPath: 'x/y' }, place: [null, null, null], code: null, written: false },
      { name: 'a cage on the second rack "A"', cage: { roomId: home.id, room: '一号房', rackId: rackA2.id, rack: 'A', levelId: levelA2.id, level: '1', positionCode: 'A1' }, place: [home.id, rackA2.id, levelA2.id], code: 'A1', written: false },
      { name: 'a cage pointing at another room’s rack', cage: { roomId: home.id, room: '一号房', rackId: otherRack.id, rack: 'B', level: '2' }, place: [home.id, rackB!.id, levelOf(rackB!.id, '2').id], code: 'B2', written: true },
      { name: 'a cage known by its texts only', cage: { room: '新房', rack: 'B', level: '2' }, place: ['new room', 'new rack', 'new level'], code: 'B2', written: true },
      { name: 'a cage naming no place', cage: {}, place: [home.id, rackA!.id, levelOf(rackA!.id, '1').id], code: null, written: true },
      { name: 'an experiment cage', cage: { scope: 'experiment', room: '别处' }, place: [null, null, null], code: null, written: false },
    ];
    // An update sets `updatedAt` to the clock's time, so a value other than `stamp` shows that the
    // cage was written.
    const stamp = new Date('2026-01-01T00:00:00Z');
    const ids = cases.map((c) => putCage(db, { ...c.cage, updatedAt: stamp }).id);
    core.clock.advance(60_000);

    repo.layout.linkCagePositions();
    const newRoom = roomRows().find((r) => r.name === '新房');
    const newRack = newRoom && rackRows().find((r) => r.roomId === newRoom.id);
    const newLevel = newRack && levelRows().find((l) => l.rackId === newRack.id);
    // The ids of rows made during linking are unknown when the cases are set up, so these names
    // are swapped for them in the comparison.
    const alias: Record<string, string | undefined> = { 'new room': newRoom?.id, 'new rack': newRack?.id, 'new level': newLevel?.id };
    const got = ids.map((id, i) => {
      const c = cage(id);
      return { name: cases[i]!.name, place: [c.roomId, c.rackId, c.levelId], code: c.positionCode, written: c.updatedAt.getTime() !== stamp.getTime() };
    });
    expect(got).toEqual(cases.map((c) => ({ name: c.name, place: c.place.map((p) => (p !== null && p in alias ? alias[p] : p)), code: c.code, written: c.written })));
    // The new rack is called B and the level 2, yet both get index 0: it is the number of distinct
    // names already there, not the place of the name in a sequence.
    expect([newRack?.sortIndex, newLevel?.sortIndex, newRoom?.mode]).toEqual([0, 0, 'rack']);
    expect(roomRows().map((r) => r.name).sort()).toEqual(['一号房', '二号房', '新房']);

    // a second run finds nothing to do and writes nothing
    const changed: string[] = [];
    // Listens for changed tables, so a write that `cagesLinked` does not count would be noticed
    // too.
    const stop = db.onTablesChanged((t) => changed.push(...t));
    expect(repo.layout.linkCagePositions().cagesLinked).toBe(0);
    stop();
    expect(changed).toEqual([]);
  });
});

describe('guarded deletes', () => {
  // Each case sets up its rows and returns the delete without running it, so the counts can be
  // taken in between. The message shows which guard refused.
  it.each([
    ['a level holding a cage', (r: ColonyStores) => {
      const room = r.layout.createRoom('R');
      const level = r.layout.createLevel(r.layout.createRack(room.id, 'A').id, '1');
      // An experiment cage blocks the delete too: the guard looks up the level id without asking
      // for the scope.
      putCage(db, { levelId: level.id, scope: 'experiment' });
      return () => r.layout.deleteLevel(level.id);
    }, '该层位下仍有笼子，无法删除'],
    ['a rack holding a cage', (r: ColonyStores) => {
      const rack = r.layout.createRack(r.layout.createRoom('R').id, 'A');
      putCage(db, { rackId: rack.id });
      return () => r.layout.deleteRack(rack.id);
    }, '该笼架下仍有笼子，无法删除'],
    ['a room holding an empty rack', (r: ColonyStores) => {
      const room = r.layout.createRoom('R');
      // The rack holds no cage, yet it is enough to refuse: `deleteRoom` looks for racks before it
      // looks for cages.
      r.layout.createRack(room.id, 'A');
      return () => r.layout.deleteRoom(room.id);
    }, '该房间下仍有笼架，无法删除'],
    ['a room holding a cage', (r: ColonyStores) => {
      const room = r.layout.createRoom('R');
      putCage(db, { roomId: room.id });
      return () => r.layout.deleteRoom(room.id);
    }, '该房间下仍有笼子，无法删除'],
  ])('refuse %s', (_name, arrange, message) => {
    const act = arrange(repo);
    const before = [roomRows().length, rackRows().length, levelRows().length];
    expect(act).toThrow(message);
    expect([roomRows().length, rackRows().length, levelRows().length]).toEqual(before);
  });

  it('take a rack with its levels in one transaction', () => {
    const rack = repo.layout.createRack(repo.layout.createRoom('R').id, 'A');
    repo.layout.createLevel(rack.id, '1');
    repo.layout.createLevel(rack.id, '2');
    // `deleteRack` removes the levels first and the rack after, so the failure comes when the
    // levels are already gone; finding two levels afterwards proves the rollback.
    failOn(db, 'DELETE', 'racks');
    expect(() => repo.layout.deleteRack(rack.id)).toThrow('injected failure');
    expect(levelRows()).toHaveLength(2);
    db.execSchema('DROP TRIGGER fail_delete_racks');
    repo.layout.deleteRack(rack.id);
    expect([rackRows().length, levelRows().length]).toEqual([0, 0]);
  });
});

describe('directories of the cage list', () => {
  const names = () => db.select(folders).map((f) => f.name).sort();

  it('renames a directory with its rows and cages, or nothing when a write fails', () => {
    repo.directories.createDirectoryFolder('a/b');
    repo.directories.createDirectoryFolder('a/b/x');
    // Shares its first letters with 'a/b' but lies beside it, so the rename must leave it and its
    // cage alone.
    repo.directories.createDirectoryFolder('a/bc');
    const inside = putCage(db, { directoryPath: 'a/b/x' });
    const beside = putCage(db, { directoryPath: 'a/bc' });
    failOn(db, 'UPDATE', 'cages');
    // The new path is the first argument and the old one the second. The folder names below must
    // be unchanged although the failing write is on the cages.
    expect(() => repo.directories.renameDirectory('a/c', 'a/b')).toThrow('injected failure');
    expect(names()).toEqual(['a/b', 'a/b/x', 'a/bc']);
    db.execSchema('DROP TRIGGER fail_update_cages');
    repo.directories.renameDirectory('a/c', 'a/b');
    expect(names()).toEqual(['a/bc', 'a/c', 'a/c/x']);
    expect([cage(inside.id).directoryPath, cage(beside.id).directoryPath]).toEqual(['a/c/x', 'a/bc']);
  });

  // The second case has no directory row for 'a/c': a cage filed below the target is enough to
  // refuse.
  it.each([
    ['onto a directory row', () => repo.directories.createDirectoryFolder('a/c'), '目标目录已存在，无法重命名'],
    ['onto a cage', () => putCage(db, { directoryPath: 'a/c/z' }), '目标目录下已有笼子，无法重命名'],
  ])('refuses a rename %s', (_name, arrange, message) => {
    repo.directories.createDirectoryFolder('a/b');
    arrange();
    expect(() => repo.directories.renameDirectory('a/c', 'a/b')).toThrow(message);
    expect(names()).toContain('a/b');
  });

  it('deletes a directory with those below it, refused while a cage lies inside', () => {
    repo.directories.createDirectoryFolder('a');
    repo.directories.createDirectoryFolder('a/b');
    // A name that merely starts like 'a' is not below it and must outlive the delete.
    repo.directories.createDirectoryFolder('a_b');
    const c = putCage(db, { directoryPath: 'a/b' });
    expect(() => repo.directories.deleteDirectory('a')).toThrow('该目录下仍有笼子，无法删除');
    // 'A' differs from 'a' in case alone. The delete now has to pass, so a comparison that ignores
    // case would break it.
    db.update(cages, { directoryPath: 'A' }, eq(cages.d.id, c.id));
    repo.directories.deleteDirectory('a');
    expect(names()).toEqual(['a_b']);
  });

  it('moves directories and cages in one transaction', () => {
    repo.directories.createDirectoryFolder('a/b');
    repo.directories.createDirectoryFolder('a/b/x');
    const inside = putCage(db, { directoryPath: 'a/b/x' });
    const loose = putCage(db, { directoryPath: 'q' });
    failOn(db, 'UPDATE', 'folders');
    expect(() => repo.directories.moveDirectorySelection('c', ['a/b', 'a/b/x'], [loose.id], 'breeding')).toThrow('injected failure');
    // The failing write is on the folders, so the cage's path shows whether the move was undone as
    // a whole.
    expect(cage(inside.id).directoryPath).toBe('a/b/x');
    db.execSchema('DROP TRIGGER fail_update_folders');
    // The child is selected together with its parent and moves along with it: it ends as 'c/b/x',
    // not 'c/x', and the pair counts as one directory. The two cages are the one inside and the
    // loose one.
    expect(repo.directories.moveDirectorySelection('c', ['a/b', 'a/b/x'], [loose.id], 'breeding')).toEqual({ cages: 2, directories: 1 });
    expect(names()).toEqual(['c/b', 'c/b/x']);
    expect([cage(inside.id).directoryPath, cage(loose.id).directoryPath]).toEqual(['c/b/x', 'c']);
    // By now 'c/b/x' lies below 'c/b', so the target is inside the directory to be moved.
    expect(() => repo.directories.moveDirectorySelection('c/b/x', ['c/b'], [], 'breeding')).toThrow('不能将目录移动到自身或其子目录中。');
  });
});

describe('the mouse events of the cage modules', () => {
  const putModule = (id: string, type: string, data: object) => {
    const at = db.clock.now();
    db.insert(moduleInstances, { id, cageId: 'c', type, category: 'operation', status: 'completed', dataJson: JSON.stringify(data), startedAt: at, createdAt: at, updatedAt: at });
  };

  it('are rebuilt from the modules only when there are none', () => {
    for (const id of ['a', 'b']) putMouse(db, 'c', { id });
    // `a` comes from the involved mice and `b` from the genotyping results, which gives two
    // events. The 'cage_update' module gives none, and the mouse listed twice in 'death' gives
    // one, so the rebuild returns 3.
    putModule('m1', 'genotyping', { involvedMice: ['a'], genotyping: { results: [{ mouseId: 'b' }] } });
    putModule('m2', 'cage_update', { involvedMice: ['a'] });
    putModule('m3', 'death', { involvedMice: ['a', 'a'] });
    expect(repo.modules.rebuildMouseEventsIfEmpty()).toBe(3);
    expect(db.select(mouseEvents).map((e) => e.id).sort()).toEqual(['m1_a', 'm1_b', 'm3_a']);
    // Two events are left, so the table is not empty: the second call returns 0 and 'm1_b' stays
    // missing.
    db.delete(mouseEvents, eq(mouseEvents.d.id, 'm1_b'));
    expect(repo.modules.rebuildMouseEventsIfEmpty()).toBe(0);
    expect(db.count(mouseEvents)).toBe(2);
  });
});
