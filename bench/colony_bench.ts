/**
 * The colony's core in Node on a fresh database: 4 rooms × 6 racks × 5 levels, 2,000 cages, 10,000
 * living and 5,000 archived mice. Times the module home's read, a room's map read, the start-up
 * repair over the 2,000 linked cages (it must write nothing) and a clone of 20 cages with 60 mice.
 * Prints medians of several runs. Run: npx tsx bench/colony_bench.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { cages, levels, mice, racks, type Cage, type Mouse } from '../src/core/db/tables/colony_layout_tables';
import { rooms } from '../src/core/db/tables/room_tables';
import { setLogSink } from '../src/core/log';
import { nodeDirectories } from '../src/core/platform/fs/node';
import { nodeSqlDriver } from '../src/core/platform/sql/node';
import { createCoreApi } from '../src/core/worker/core_api';
import { CoreContext } from '../src/core/worker/core_context';
import { cageCloneRequest } from '../src/features/breeding/application/cage_clone_request';
import { composePositionCode } from '../src/features/breeding/application/colony_model';
import { breedingCoreModule } from '../src/features/breeding/data/breeding_api';

// Installs a sink that drops what it is given, so log entries sent to it do not mix with the
// printed figures.
setLogSink(() => {});

const ROOMS = 4;
const RACKS = 6;
const LEVELS = 5;
const CAGES = 2000;
const LIVING = 10_000;
const ARCHIVED = 5000;
/**
 * An odd count, so the median is a time that was really measured: the fifth of nine once sorted.
 */
const RUNS = 9;
const REPAIR_LIMIT_MS = 200;
const CLONE_LIMIT_MS = 200;
const USER = 'guest';

/**
 * Each start gets its own temporary directory, so rows left by an earlier run cannot change the
 * figures.
 */
const root = await mkdtemp(join(tmpdir(), 'colony-bench-'));
const ctx = new CoreContext({ driver: nodeSqlDriver(join(root, 'documents')), directories: nodeDirectories(root) });
/**
 * The api is handed the same context that the seeding below takes its database from, so both work
 * on one set of data.
 */
const api = createCoreApi([breedingCoreModule] as const, async () => ctx);
const db = await ctx.database(USER);

// ---------- seed ----------
const at = new Date('2026-03-01T08:00:00Z');
/**
 * One entry per level, with the level varying fastest: room r, rack k, level l lands at index r ×
 * 30 + k × 5 + l, 120 entries in all. The cages and the clone targets both rely on this order.
 */
const levelPlaces: { roomId: string; room: string; rackId: string; rack: string; levelId: string; level: string }[] = [];
// Parents go in before the rows that carry their ids: room, rack, level, then cages, then mice.
db.transaction(() => {
  for (let r = 0; r < ROOMS; r += 1) {
    const roomId = `room-${r}`;
    db.insert(rooms, { id: roomId, name: `${r + 1}号房`, createdAt: at, updatedAt: at });
    for (let k = 0; k < RACKS; k += 1) {
      const rackId = `${roomId}-rack-${k}`;
      db.insert(racks, { id: rackId, roomId, name: String.fromCharCode(65 + k), sortIndex: k, createdAt: at, updatedAt: at });
      for (let l = 0; l < LEVELS; l += 1) {
        const levelId = `${rackId}-level-${l}`;
        db.insert(levels, { id: levelId, rackId, label: String(l + 1), sortIndex: l, createdAt: at, updatedAt: at });
        levelPlaces.push({ roomId, room: `${r + 1}号房`, rackId, rack: String.fromCharCode(65 + k), levelId, level: String(l + 1) });
      }
    }
  }
  const cageRows: Cage[] = [];
  for (let i = 0; i < CAGES; i += 1) {
    // Cages are dealt round the 120 places, and the slot goes up by one after each full round.
    // Cage 125 takes place 5 (room-0, rack B, level 1) in slot 2; the last round is partial, so
    // slots run to 16 or 17.
    const p = levelPlaces[i % levelPlaces.length]!;
    const slot = String(Math.floor(i / levelPlaces.length) + 1);
    // The room, rack and level texts come from the same place as the three ids, so links and names
    // agree. The repair check further down counts on that: a mismatch here could give the repair
    // something to write.
    cageRows.push({
      id: `cage-${i}`,
      userId: USER,
      title: `笼 ${i}`,
      description: null,
      scope: 'breeding',
      roomId: p.roomId,
      rackId: p.rackId,
      levelId: p.levelId,
      positionCode: composePositionCode(p.rack, p.level, slot),
      status: 'active',
      room: p.room,
      rack: p.rack,
      level: p.level,
      slot,
      directoryPath: i % 3 === 0 ? `项目${i % 7}` : null,
      folderId: null,
      sortIndex: Math.floor(i / levelPlaces.length),
      sex: i % 2 === 0 ? 'female' : 'male',
      birthDate: new Date(Date.UTC(2025, 10, 1 + (i % 60))),
      ageOrMonths: '周',
      strain: 'C57BL/6',
      strainId: null,
      genesJson: '[]',
      observationTemplateIdsJson: '[]',
      imagePathsJson: '[]',
      coverImagePath: null,
      createdAt: at,
      updatedAt: new Date(at.getTime() + i * 1000),
    });
  }
  db.insertAll(cages, cageRows);
  const mouseRows: Mouse[] = [];
  for (let i = 0; i < LIVING + ARCHIVED; i += 1) {
    // Six hex digits keep the first six characters, used as shortId, unique: the last mouse,
    // 14,999, gets 003a97.
    const id = `${i.toString(16).padStart(6, '0')}-mouse`;
    // The modulo gives each cage five living mice. The 5,000 archived ones follow, three for each
    // of cages 0 to 999 and two for each of the rest. Birth days above 30 roll over from November
    // into December.
    mouseRows.push({
      id,
      shortId: id.slice(0, 6),
      cageId: `cage-${i % CAGES}`,
      earTag: `T${i}`,
      birthDate: new Date(Date.UTC(2025, 10, 1 + (i % 60))),
      note: null,
      fatherId: null,
      motherId: null,
      sex: i % 2 === 0 ? 'female' : 'male',
      ageOrMonths: null,
      strain: 'C57BL/6',
      strainId: null,
      genesJson: '[{"name":"Cre","method":"PCR","genotype":"+/-"}]',
      observationTemplateIdsJson: '[]',
      scope: 'breeding',
      archiveSnapshotId: i >= LIVING ? `snap-${i}` : null,
      createdAt: at,
      updatedAt: at,
    });
  }
  db.insertAll(mice, mouseRows);
});

// ---------- timing ----------
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * The first call is a warm-up left out of the figures, so `run` executes ten times for nine
 * samples and must be repeatable. A median equal to the limit already counts as over. Failure only
 * sets the exit code, so the later measurements and the clean-up still run.
 */
async function time(label: string, run: () => Promise<unknown>, limit?: number): Promise<number> {
  await run();
  const xs: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const t = performance.now();
    await run();
    xs.push(performance.now() - t);
  }
  const m = median(xs);
  const verdict = limit === undefined ? '' : m < limit ? ` (limit ${limit} ms, ${(m / limit).toFixed(2)} of it)` : ` OVER the limit of ${limit} ms`;
  console.log(`${label}: median ${m.toFixed(1)} ms over ${RUNS} runs${verdict}`);
  if (limit !== undefined && m >= limit) process.exitCode = 1;
  return m;
}

await time('home read (rooms, racks, cage counts)', () => api.read('breeding.home', USER));
// room-1 holds places 30 to 59, each with 17 cages, so this reads 510 of the 2,000.
await time('room map read (one room: its cages with the whole layout)', () => api.read('breeding.roomMap', USER, 'room-1'));
await time('cage list read (2,000 cages with their living mice)', () => api.read('breeding.cageList', USER, 'breeding'));

const changed: string[] = [];
// Registered after the seeding, so the seed's own writes are not counted, and before the repairs,
// so the untimed warm-up repair is covered too.
db.onTablesChanged((t) => changed.push(...t));
await time('repair over 2,000 linked cages', () => api.breeding.repairColonyLayout(USER), REPAIR_LIMIT_MS);
console.log(`  tables written by the repairs: ${changed.length === 0 ? 'none' : [...new Set(changed)].join(', ')}`);
// A written table fails the run even when the repair was fast enough. This has to stay ahead of
// the template insert and the clones, since the listener remains registered and those do write.
if (changed.length > 0) process.exitCode = 1;

/**
 * The first four places are levels 1 to 4 of rack A in room-0; five cages on each make the 20 of
 * the label.
 */
const targets = levelPlaces.slice(0, 4).map((p, order) => ({
  roomId: p.roomId,
  roomName: p.room,
  rackId: p.rackId,
  rackName: p.rack,
  levelId: p.levelId,
  levelLabel: p.level,
  count: 5,
  order,
}));
// a template cage with three living mice and one archived
db.transaction(() => {
  db.insert(cages, { id: 'template', userId: USER, title: '模板', roomId: 'room-0', createdAt: at, updatedAt: at });
  for (let i = 0; i < 4; i += 1) {
    // Starting at f00000 keeps these ids and short ids clear of the seeded mice, which end at
    // 003a97. The fourth mouse is the archived one, so three living mice × 20 cages give the
    // expected 60.
    const id = `${(0xf00000 + i).toString(16)}-template`;
    db.insert(mice, { id, shortId: id.slice(0, 6), cageId: 'template', earTag: `X${i}`, archiveSnapshotId: i === 3 ? 'snap' : null, createdAt: at, updatedAt: at });
  }
});
/**
 * Overwritten by each run, so the line printed afterwards shows the counts of the last clone only.
 * The clones are not removed between runs, so the database grows as the samples are taken.
 */
let made = { cagesCreated: 0, miceCreated: 0 };
await time(
  'clone of 20 cages with 60 mice',
  async () => {
    made = await api.breeding.cloneCages(USER, cageCloneRequest('template', { incrementEarTags: true, earTagStart: 'A001', targets }));
  },
  CLONE_LIMIT_MS,
);
console.log(`  each clone made ${made.cagesCreated} cages and ${made.miceCreated} mice`);

// The context is disposed of first because its database lives in the directory that is deleted
// next.
await ctx.dispose();
await rm(root, { recursive: true, force: true });
