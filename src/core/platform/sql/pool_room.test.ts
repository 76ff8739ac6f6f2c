import { describe, expect, it } from 'vitest';
import { PoolRoom, SPARE_SLOTS, type PoolSlots } from './pool_room';

/** A pool of `capacity` slots holding `files`; SQLite's own file creation is `create`. */
function fakePool(capacity: number, files: string[]) {
  const names = new Set(files);
  let slots = capacity;
  const pool: PoolSlots & { create(name: string): void } = {
    getCapacity: () => slots,
    getFileCount: () => names.size,
    getFileNames: () => [...names],
    async addCapacity(n) {
      slots += n;
      return slots;
    },
    async reduceCapacity(n) {
      const removed = Math.min(n, slots - names.size);
      slots -= removed;
      return removed;
    },
    create(name) {
      if (names.size >= slots) throw new Error(`SAH pool is full. Cannot create file ${name}`);
      names.add(name);
    },
  };
  return pool;
}

const DB = '/users/u1/data.db';

describe('PoolRoom', () => {
  it.each([
    // pool, files present, opened databases -> capacity after the opening
    ['a new pool of six slots', 6, [], [DB], 6],
    ['a pool short of slots', 2, [], [DB], 3 + SPARE_SLOTS],
    ['a file with its WAL already there', 6, [DB, `${DB}-wal`], [DB], 6],
    ['a second user', 6, [DB, `${DB}-wal`], [DB, '/users/u2/data.db'], 2 + 1 + 3 + SPARE_SLOTS],
  ])('makes room before an opening: %s', async (_label, capacity, files, opened, expected) => {
    const pool = fakePool(capacity, files);
    const room = new PoolRoom(pool);
    for (const file of opened) await room.makeRoomFor(file);
    expect(pool.getCapacity()).toBe(expected);
    // every opened database can create its companions while a statement runs, and one more database fits
    for (const file of opened) for (const f of [file, `${file}-wal`, `${file}-journal`]) if (!pool.getFileNames().includes(f)) pool.create(f);
    for (const f of ['/x.db', '/x.db-wal', '/x.db-journal']) pool.create(f);
  });

  it('removes the free slots beyond the need of the opened databases, and no more', async () => {
    const pool = fakePool(24, [DB, `${DB}-wal`]);
    const room = new PoolRoom(pool);
    await room.makeRoomFor(DB);
    expect(await room.trim()).toBe(24 - 2 - 1 - SPARE_SLOTS);
    expect(pool.getCapacity()).toBe(2 + 1 + SPARE_SLOTS);
    expect(await room.trim()).toBe(0);
    pool.create(`${DB}-journal`);
    for (const f of ['/x.db', '/x.db-wal', '/x.db-journal']) pool.create(f);
  });

  it('runs its changes one after another', async () => {
    const pool = fakePool(24, []);
    const room = new PoolRoom(pool);
    const trimmed = room.trim();
    const opened = room.makeRoomFor(DB);
    await Promise.all([trimmed, opened]);
    // the trim ran first (nothing opened: spare slots only); the opening then added its three
    expect(pool.getCapacity()).toBe(3 + SPARE_SLOTS);
  });
});
