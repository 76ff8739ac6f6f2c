/**
 * The storage module in the core: 50 fridges with 5,000 items, 500 boxes of 8 × 12 and one of
 * 100 × 100 with 2,000 photo cells. Times the storage-wide searches (fridge list, one fridge, box
 * list), the read of the large box's cells and the `.boxfile` export and import of a 96-cell box with 50 photos of 200 KB.
 * Run: npx tsx bench/storage_bench.ts
 */
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { fridgeDirectories, fridgeDirectoryEntries, fridgeItems, fridges, storageBoxes, storageCells } from '../src/core/db/tables/storage_tables';
import { setLogSink } from '../src/core/log';
import { createTestCore } from '../src/core/testing/node_core';
import { BoxfileService } from '../src/features/storage/data/boxfile_service';
import { storageCoreModule } from '../src/features/storage/data/storage_api';
import { StorageBoxRepository } from '../src/features/storage/data/storage_box_repository';

setLogSink(() => {});

const USER = 'bench';
const FRIDGES = 50;
const ITEMS = 5000;
const BOXES = 500;
/**
 * An odd count leaves a single middle sample: sorted index 7 of 15.
 */
const RUNS = 15;
const SEARCH_LIMIT_MS = 100;
const BOXFILE_LIMIT_MS = 2000;
const BOX_PAGE_LIMIT_MS = 300;

/**
 * Sorts a copy, so the caller's array keeps its run order. An even count would give the upper of
 * the two middle values, and an empty array has no median, so report() must get at least one time.
 */
function summary(times: number[]): { median: number; worst: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)]!, worst: sorted[sorted.length - 1]! };
}

/**
 * Set by any report() over its limit and not cleared again. It is read once, after the last
 * report, to choose the exit code.
 */
let slower = false;
/**
 * Only the median decides; the worst run is printed but cannot fail the bench. A median equal to
 * the limit already counts as slower.
 */
function report(label: string, times: number[], limit: number): void {
  const { median, worst } = summary(times);
  console.log(`${label}: median ${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms (limit ${limit} ms, ${(median / limit).toFixed(2)} of it)`);
  if (median >= limit) slower = true;
}

const core = await createTestCore();
try {
  const db = await core.ctx.database(USER);
  const base = new Date('2026-03-01T08:00:00Z').getTime();
  const at = (i: number) => new Date(base + i * 60_000);
  const words = ['PCR 引物', '抗体', '质粒', '细胞株', '缓冲液', 'DNA marker', '酶', '血清'];

  // One transaction around about 61,000 inserts spares a commit for each row.
  db.transaction(() => {
    for (let f = 0; f < FRIDGES; f++) {
      db.insert(fridges, { id: `fridge-${f}`, userId: USER, title: `冰箱 ${f}`, description: f % 5 === 0 ? `四楼 ${f} 号` : null, sortIndex: f, createdAt: at(f), updatedAt: at(f) });
      for (let d = 0; d < 10; d++) {
        // The first five directories are top-level and the other five sit beneath them: d = 7
        // gives 层2/盒架7, a child of 层2.
        db.insert(fridgeDirectories, { id: `dir-${f}-${d}`, fridgeId: `fridge-${f}`, path: d < 5 ? `层${d}` : `层${d - 5}/盒架${d}`, sortIndex: d, createdAt: at(d), updatedAt: at(d) });
      }
    }
    for (let i = 0; i < ITEMS; i++) {
      const fridgeId = `fridge-${i % FRIDGES}`;
      db.insert(fridgeItems, {
        id: `item-${i}`,
        fridgeId,
        description: `${words[i % words.length]} 批次 ${i}`,
        imagePath: i % 3 === 0 ? `/users/${USER}/fridges/${fridgeId}/item_${i}_cover.jpg` : null,
        imagePathsJson: '[]',
        recordedAt: at(i),
        updatedAt: at(i),
      });
      // 5 divides the 50 fridges, so all 100 items of a fridge share one directory: those of
      // fridge-7 have i = 7, 57, 107 and so on, all in 层2.
      db.insert(fridgeDirectoryEntries, { id: `item:item-${i}`, fridgeId, entryType: 'item', entryId: `item-${i}`, directoryPath: `层${i % 5}`, sortIndex: 0, createdAt: at(i), updatedAt: at(i) });
    }
    // Everything but the size follows from n. Box 4 goes into fridge-4 with a description, while
    // box 3 has no fridge, no bound time and no directory entry, and is numbered numerically.
    const box = (id: string, n: number, rows: number, columns: number) => {
      const fridgeId = n % 2 === 0 ? `fridge-${n % FRIDGES}` : null;
      db.insert(storageBoxes, {
        id,
        userId: USER,
        title: `储物盒 ${n}`,
        description: n % 4 === 0 ? `${words[n % words.length]} 存放` : null,
        fridgeId,
        fridgeBoundAt: fridgeId ? at(n) : null,
        rows,
        columns,
        numberingMode: n % 3 === 0 ? 'numeric' : 'alphaNumeric',
        sortIndex: n,
        createdAt: at(n),
        updatedAt: at(n),
      });
      if (fridgeId) db.insert(fridgeDirectoryEntries, { id: `box:${id}`, fridgeId, entryType: 'box', entryId: id, directoryPath: null, sortIndex: 0, createdAt: at(n), updatedAt: at(n) });
    };
    for (let b = 0; b < BOXES; b++) {
      box(`box-${b}`, b, 8, 12);
      // Cells fill row by row: c = 17 becomes row 1, column 5, with the id suffix :1:5.
      for (let c = 0; c < 96; c++) {
        db.insert(storageCells, {
          id: `box-${b}:${Math.floor(c / 12)}:${c % 12}`,
          boxId: `box-${b}`,
          rowIndex: Math.floor(c / 12),
          colIndex: c % 12,
          title: `${words[(b + c) % words.length]} ${c}`,
          description: c % 5 === 0 ? `-80 ℃ 冻存 第 ${c} 管` : null,
          imagePathsJson: '[]',
          updatedAt: at(c),
        });
      }
    }
    // Continues the numbering after the small boxes, so n = 500 puts the big box into fridge-0.
    box('big', BOXES, 100, 100);
    // Every fifth cell is filled, 20 in each row: c = 235 is row 2, column 35. Only the photo path
    // is stored; no image is written for it.
    for (let c = 0; c < 10_000; c += 5) {
      const row = Math.floor(c / 100);
      const col = c % 100;
      db.insert(storageCells, {
        id: `big:${row}:${col}`,
        boxId: 'big',
        rowIndex: row,
        colIndex: col,
        title: `样本 ${c}`,
        description: null,
        imagePathsJson: JSON.stringify([`/users/${USER}/boxes/big/cell_${row}_${col}_${c}.jpg`]),
        updatedAt: at(c),
      });
    }
  });

  const reads = storageCoreModule.reads;
  // The first run is not timed, so one-off warm-up costs stay out of the samples. Runs are awaited
  // one after another and never overlap.
  const time = async (run: () => Promise<unknown>) => {
    const times: number[] = [];
    await run();
    for (let r = 0; r < RUNS; r++) {
      const t0 = performance.now();
      await run();
      times.push(performance.now() - t0);
    }
    return times;
  };
  console.log(`storage: ${FRIDGES} fridges, ${ITEMS} items, ${BOXES} boxes of 8 x 12 and one of 100 x 100 with 2,000 photo cells`);
  const globalHits = await reads.searchAllFridges.run(core.ctx, USER, 'pcr');
  report(`search of all fridges ("pcr", ${globalHits.length} hits)`, await time(() => reads.searchAllFridges.run(core.ctx, USER, 'pcr')), SEARCH_LIMIT_MS);
  // The items of fridge-0 are multiples of 50 and take only words 0, 2, 4 and 6, so this term
  // occurs there only in cell titles of its boxes.
  report('search of one fridge ("抗体")', await time(() => reads.searchFridgeContents.run(core.ctx, USER, 'fridge-0', null, '抗体')), SEARCH_LIMIT_MS);
  // 20 cells of each small box carry this term, 10,000 in all.
  const boxHits = await reads.searchAllBoxes.run(core.ctx, USER, '冻存');
  report(`search of the box list ("冻存", ${boxHits.length} hits)`, await time(() => reads.searchAllBoxes.run(core.ctx, USER, '冻存')), SEARCH_LIMIT_MS);

  // the read is part of the 300 ms from the tap to the drawn box
  report('cells of the 100 x 100 box (its page read)', await time(() => reads.cells.run(core.ctx, USER, 'big')), BOX_PAGE_LIMIT_MS);

  // a 96-cell box with 50 photos of 200 KB
  const repository = new StorageBoxRepository(core.depsOf(db));
  const service = new BoxfileService(repository);
  const photoBox = repository.createBox({ title: '照片盒', description: '交换用', rows: 8, columns: 12, numberingMode: 'alphaNumeric' });
  for (let c = 0; c < 96; c++) {
    const row = Math.floor(c / 12);
    const col = c % 12;
    const photos: string[] = [];
    // Photos go to rows 0 to 3 and the first two cells of row 4.
    if (c < 50) {
      const source = `/users/${USER}/cache/picked/p${c}.jpg`;
      // Random bytes hardly compress, so packing cannot shrink these roughly 10 MB much.
      await core.directories.documents.writeFile(source, randomBytes(200 * 1024));
      // The copy comes first because the cell must store the path it returns.
      photos.push(await repository.copyPhotoIntoBoxFolder(photoBox, `cell_${row}_${col}`, source));
    }
    repository.saveCell(photoBox, row, col, `样本 ${c}`, c % 3 === 0 ? '备注' : null, photos);
  }
  const exportTimes: number[] = [];
  const importTimes: number[] = [];
  const runs = 5;
  for (let r = 0; r < runs; r++) {
    let t0 = performance.now();
    const file = await service.exportBoxfile(photoBox);
    exportTimes.push(performance.now() - t0);
    const path = `/inbox/bench_${r}.boxfile`;
    // Written between the two timings, so this write counts towards neither.
    await core.directories.documents.writeFile(path, file.content);
    t0 = performance.now();
    const id = await service.importBoxfile(path);
    importTimes.push(performance.now() - t0);
    // Removes the imported copy outside the timing, so boxes do not pile up from run to run.
    await repository.deleteBox(id);
  }
  report('.boxfile export (96 cells, 50 photos of 200 KB)', exportTimes, BOXFILE_LIMIT_MS);
  report('.boxfile import (96 cells, 50 photos of 200 KB)', importTimes, BOXFILE_LIMIT_MS);
  if (slower) {
    console.log('SLOWER than a limit');
    // Setting the exit code instead of exiting at once lets the cleanup in finally run.
    process.exitCode = 1;
  }
} finally {
  await core.cleanup();
}
