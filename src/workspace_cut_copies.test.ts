/**
 * Writes that copy files before their transaction, cut between the copies and the commit: the worker
 * gone at the Nth file write (a crash, a reload or a closed tab: the core sees the same), or the Nth
 * write refused over the quota. Each write goes through the app's own core calls; after the next
 * start's sweep no row of the write is there and no media file is left that no row names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { referencedMediaPaths } from './core/db/media_columns';
import { isStorageFull } from './core/errors';
import { NodeAssetBundle } from './core/platform/assets/node';
import { joinPath, type FileSystem } from './core/platform/fs';
import { nodeSqlDriver } from './core/platform/sql/node';
import { cutFileSystem, type CutMode } from './core/testing/cut_file_system';
import { createTestCore, type TestCore } from './core/testing/node_core';
import { normalizePath } from './core/utils/paths';
import { USER_MEDIA_FOLDERS } from './core/utils/user_storage_paths';
import { createCoreApi } from './core/worker/core_api';
import { CoreContext } from './core/worker/core_context';
import { createCoreModules } from './core_modules';
import { BackupRestoreService } from './features/backup/data/restore_service';
import { newCageInput, newMouseInput } from './features/breeding/testing/colony_test_fixture';
import { stepDraft } from './features/flows/application/step_drafts';
import { exportedPackage } from './testing/workspace_backup_testing';

const USER = 'guest';
const modules = createCoreModules({ assets: new NodeAssetBundle() });
/** A photo's bytes: a PNG's signature, then some more. */
const photo = (label: string) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new TextEncoder().encode(label.repeat(64))]);

let core: TestCore;
beforeEach(async () => {
  core = await createTestCore();
});
afterEach(() => core.cleanup());

/** A core over the same folders, with its own documents file system: another start of the app. */
function startOn(documents: FileSystem) {
  const ctx = new CoreContext({ driver: nodeSqlDriver(core.documentsRoot), directories: { ...core.directories, documents }, clock: core.clock, ids: core.ids });
  return { ctx, api: createCoreApi(modules, async () => ctx) };
}
type Started = ReturnType<typeof startOn>;

/** The media files of the user's folders that no row names. */
async function unnamedFiles(started: Started): Promise<string[]> {
  const db = await started.ctx.database(USER);
  const named = referencedMediaPaths(db);
  const fs = core.directories.documents;
  const found: string[] = [];
  const visit = async (dir: string): Promise<void> => {
    for (const e of await fs.list(dir).catch(() => [])) {
      const path = joinPath(dir, e.name);
      if (e.kind === 'directory') await visit(path);
      else if (!named.has(normalizePath(path))) found.push(path);
    }
  };
  for (const sub of USER_MEDIA_FOLDERS) await visit(joinPath('/users', USER, sub));
  return found;
}

/** Rows per table of the user's database. */
async function rowCounts(started: Started): Promise<Record<string, number>> {
  const db = await started.ctx.database(USER);
  const tables = db.selectSql("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  return Object.fromEntries(tables.map(({ name }) => [String(name), Number(db.selectSql(`SELECT COUNT(*) AS n FROM "${String(name)}"`)[0]!.n)]));
}

async function picked(name: string): Promise<string> {
  const path = `/users/${USER}/cache/picked/${name}.png`;
  await core.directories.documents.writeFile(path, photo(name));
  return path;
}

/** A writer: made ready through the first start, then run on the start whose file system cuts. */
interface Writer {
  readonly name: string;
  prepare(app: Started): Promise<(app: Started) => Promise<unknown>>;
}

const childOf = (title: string, prototypeImagePath: string) => ({ title, containerType: 'T25', prototypeImagePath });

/** A unit to passage or split, with two picked prototype photos. */
async function unitWithPhotos(app: Started) {
  const batchId = await app.api.cells.createBatch(USER, { title: 'HeLa', cellType: 'HeLa' });
  const unitId = await app.api.cells.addUnit(USER, { batchId, title: 'U1', containerType: 'T25', passageIndex: 2 });
  return { unitId, children: [childOf('C1', await picked('p1')), childOf('C2', await picked('p2'))] };
}

/** A box with a photographed cell and a cover. */
async function boxWithPhotos(app: Started): Promise<{ boxId: string; photos: string[] }> {
  const boxId = await app.api.storage.createBox(USER, { title: '冻存盒', description: null, rows: 9, columns: 9, numberingMode: 'alphaNumeric' });
  const photos = [];
  for (const name of ['c1', 'c2']) photos.push(await app.api.storage.copyPhotoIntoBoxFolder(USER, boxId, 'cell', await picked(name)));
  await app.api.storage.saveCell(USER, boxId, { row: 0, col: 0, title: 'HeLa', description: null, photoPaths: photos });
  return { boxId, photos };
}

const WRITERS: readonly Writer[] = [
  {
    name: 'passage',
    async prepare(app) {
      const { unitId, children } = await unitWithPhotos(app);
      return (cut) => cut.api.cells.passageOrSplitNow(USER, unitId, 'passage', children);
    },
  },
  {
    name: 'split',
    async prepare(app) {
      const { unitId, children } = await unitWithPhotos(app);
      return (cut) => cut.api.cells.passageOrSplitNow(USER, unitId, 'split', children);
    },
  },
  {
    name: 'note photos',
    async prepare(app) {
      const cageId = await app.api.breeding.createCage(USER, newCageInput('笼 1'));
      const mouseId = await app.api.breeding.createMouse(USER, newMouseInput(cageId, 'E1'));
      const photos = [await picked('n1'), await picked('n2')];
      return (cut) => cut.api.breeding.createMouseNote(USER, mouseId, '称重', photos);
    },
  },
  {
    name: 'flow step photos',
    async prepare() {
      const photos = [await picked('s1'), await picked('s2')];
      const steps = [stepDraft({ type: 'start', title: '准备' }), stepDraft({ type: 'operation', title: '加样', imagePaths: photos })];
      return (cut) => cut.api.flows.createFlow(USER, { title: 'PCR', description: null, steps });
    },
  },
  {
    name: 'box import',
    async prepare(app) {
      const file = await app.api.storage.exportBoxfile(USER, (await boxWithPhotos(app)).boxId);
      await core.directories.documents.writeFile('/inbox/box.boxfile', file.content);
      return (cut) => cut.api.storage.importBoxfile(USER, '/inbox/box.boxfile');
    },
  },
  {
    name: 'restore by module',
    async prepare(app) {
      const { boxId, photos } = await boxWithPhotos(app);
      const path = await exportedPackage({ ...core, ctx: app.ctx }, await app.ctx.database(USER), '/inbox/backup.orvbak');
      // after the backup the cell's photos go, so the restore brings them back as new files
      await app.api.storage.saveCell(USER, boxId, { row: 0, col: 0, title: 'HeLa', description: null, photoPaths: [] });
      await app.api.storage.deleteUnreferencedPhotos(USER, photos);
      return async (cut) => {
        const service = new BackupRestoreService(cut.ctx);
        const analysis = await service.analysePackage(USER, path);
        return service.importModules(USER, analysis.restoreId, ['released_shared']);
      };
    },
  },
];

/** Media writes only: the journals and the unpacking in the cache folder are not cut. */
const media = (path: string) => path.startsWith(`/users/${USER}/`) && !path.startsWith(`/users/${USER}/cache/`);

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10));
}

describe('a write cut between its copies and its commit', { timeout: 60_000 }, () => {
  const cases = WRITERS.flatMap((w) =>
    (['stop', 'quota'] as CutMode[]).flatMap((mode) => [1, 2].map((at) => [w.name, mode, at, w] as const)),
  );
  it.each(cases)('%s, cut (%s) at its write %i: nothing of it stays after the next start', async (_name, mode, at, writer) => {
    const first = startOn(core.directories.documents);
    const run = await writer.prepare(first);
    const before = await rowCounts(first);
    expect(await unnamedFiles(first)).toEqual([]);

    const cutFs = cutFileSystem(core.directories.documents, { at, mode, counts: media });
    const cut = startOn(cutFs);
    const outcome = run(cut).then(
      () => 'committed',
      (e: unknown) => e,
    );
    if (mode === 'quota') expect(isStorageFull(await outcome)).toBe(true);
    else {
      // the worker is gone: its write never answers
      await expect.poll(() => cutFs.cut).toBe(true);
      await settle();
    }
    expect(cutFs.cut).toBe(true);
    const left = (await unnamedFiles(first)).length;

    const next = startOn(core.directories.documents);
    await next.api.system.sweepLeftovers(USER);
    expect(await rowCounts(next)).toEqual(before);
    expect(await unnamedFiles(next)).toEqual([]);
    if (process.env.CUT_MATRIX) console.info(`CUT_MATRIX ${writer.name} | ${mode} | write ${at} | left by the cut ${left} | after the next start 0`);
  });
});
