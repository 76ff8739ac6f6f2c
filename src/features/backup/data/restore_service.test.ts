/*
 * Drives the restore of a backup package end to end against a real test workspace. A typical test
 * packs the workspace, changes it, restores through the service, then compares database rows and
 * photo files with a snapshot taken earlier. The service works in two calls: the analysis unpacks
 * a package and answers a restore id, and the import spends that id on the chosen modules. Shared
 * variables hold the core, the database, the service and the armed fault; they are built afresh
 * before each test, so the tests don't depend on each other's order. Broken packages are made
 * entry by entry or by changing the packed database, and their tests expect an exact message and
 * an unchanged workspace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { unzipSync, zipSync } from 'fflate';
import type { AppDatabase } from '../../../core/db/app_database';
import { createTestCore } from '../../../core/testing/node_core';
import { CoreContext } from '../../../core/worker/core_context';
import { StorageFullError } from '../../../core/errors';
import { userErrorMessage } from '../../../core/ui/feedback/error_texts';
import { runBackupJob } from '../application/backup_job';
import { BackupRestoreService } from './restore_service';
import type { RestoreStep } from './restore_native';
import { buildWorkspace, changeWorkspaceOf, packageOf, photoText, PHOTOS, restoreLeftovers, USER, userFiles, workspaceState } from '../testing/restore_fixture';
import { manifestOf, zeroBombDeflate, zipOf, type RawEntry } from './restore_test_kit';

type TestCore = Awaited<ReturnType<typeof createTestCore>>;

let core: TestCore;
let db: AppDatabase;
/**
 * The step at which the service's fault hook throws; null lets every step pass. A test sets it
 * after the service exists, which works because the hook reads the variable at each call.
 */
let faultAt: RestoreStep | null;
/** what the fault throws (a plain error when none) */
let faultError: Error | null;
let service: BackupRestoreService;

const PACKAGE = '/inbox/backup.orvbak';
const text = (s: string) => new TextEncoder().encode(s);

// The order matters: the workspace is built into the core, and the service takes that core's
// context. Both fault variables are reset here, or a fault armed by one test would break the next.
beforeEach(async () => {
  core = await createTestCore();
  db = await buildWorkspace(core);
  faultAt = null;
  faultError = null;
  service = new BackupRestoreService(core.ctx, {
    faults: (step) => {
      if (step === faultAt) throw faultError ?? new Error(`injected at ${step}`);
    },
  });
});
afterEach(async () => core.cleanup());

/**
 * Puts the package at the path the analysis is given, through the core's own documents directory,
 * so that the service finds it by the same route. A second call in a test replaces the first
 * package.
 */
async function writePackage(bytes: Uint8Array): Promise<void> {
  await core.directories.documents.writeFile(PACKAGE, bytes);
}

const leftovers = () => restoreLeftovers(core);
const changeWorkspace = () => changeWorkspaceOf(core, db);

/**
 * Runs both halves of a restore on the stored package. The import needs the id from the analysis,
 * and a rejection of either half reaches the caller, so one expectation covers a failure in both.
 */
async function restore(modules: string[]) {
  const analysis = await service.analysePackage(USER, PACKAGE);
  return service.importModules(USER, analysis.restoreId, modules);
}

describe('native restore', () => {
  it('brings every restored module back as backed up, photos byte-equal, and leaves the colony alone', async () => {
    // Taken before the packing and before the change, so equality at the end shows that the
    // restore undid the change and not merely that nothing happened.
    const before = await workspaceState(core, db);
    await writePackage(await packageOf(core, db));
    await changeWorkspace();

    // The modules are asked for in another order than the results come back in: the shared module
    // is reported first although it is named third. The mouse module can't be imported and is
    // reported as such instead of failing the others.
    const result = await restore(['flow', 'planner', 'released_shared', 'mouse']);

    expect(result.moduleResults.map((r) => [r.id, r.imported])).toEqual([
      ['released_shared', true],
      ['flow', true],
      ['planner', true],
      ['mouse', false],
    ]);
    expect(result.moduleResults[1]!.outcome).toEqual({ kind: 'restored', rows: expect.any(Number), mediaCopied: 3, mediaDropped: 0 });
    expect(result.moduleResults[3]!.outcome).toEqual({ kind: 'notImportable' });
    expect(await workspaceState(core, db)).toEqual(before);
    expect(await leftovers()).toEqual([]);
  });

  it('restores "flow" alone without touching the orchestration copies, the colony, cells and storage', async () => {
    await writePackage(await packageOf(core, db));
    await changeWorkspace();
    // This row exists only in the live database, since the package is already written. Restoring
    // replaces the flow rows, so it has to vanish and its id has to be reported.
    db.execute(`INSERT INTO flow_exp_instances (id, user_id, owner_id, source_kind, source_template_id, title_snapshot, status, created_at, updated_at)
      VALUES ('e_new', ?, ?, 'flow', 'f2', 'New', 'running', 2, 2)`, [USER, USER], ['flow_exp_instances']);
    // Snapshot of the changed state, not of the backed-up one: the tables outside the module must
    // keep the user's later changes.
    const changed = await workspaceState(core, db);

    const result = await restore(['flow']);

    // the experiment made after the backup is gone, and its timers are to end
    expect(result.removedExperimentIds).toEqual(['e_new']);
    const after = await workspaceState(core, db);
    const flowTables = /^(flows|flow_|results|runs)/;
    // The prefixes pick out the tables the module owns, for example flow_exp_instances by "flow_".
    // The directory table is left out as well, because the restore touches a part of it; its ids
    // are checked at the end. The second argument of expect names the table when a comparison
    // fails.
    for (const [table, rows] of Object.entries(changed)) if (!flowTables.test(table) && table !== 'module_directories') expect(after[table], table).toEqual(rows);
    const ids = (t: string) => after[t]!.map((r) => (r as { id: string }).id);
    // the library flow is as backed up (f2 gone, r1 back with its photo); the copies are untouched
    // the library flow and the workbench's experiment are as backed up (f2 gone, r1 and r_run back);
    // the orchestration's copies (r_inst stays deleted), the mouse's flow are untouched
    expect(ids('flows')).toEqual(['f1', 'f_bound', 'f_inst', 'f_mouse', 'f_run', 'f_tpl']);
    expect(ids('results')).toEqual(['r1', 'r_mouse', 'r_run']);
    // The snapshot holds the content of a photo in place of its path, so this compares what the
    // files contain. A path that points to the wrong file would fail here.
    expect(after.results!.map((r) => (r as { image_paths_json: string }).image_paths_json)).toEqual([photoText('result'), photoText('mouseResult'), '']);
    expect(ids('flow_exp_instances')).toEqual(['e1', 'f_inst', 'f_mouse', 'f_run']);
    expect(ids('flow_instances')).toEqual(['fi_run']);
    expect(ids('module_directories')).toEqual(['d_box', 'd_cage', 'd_flow']);
  });

  it('names a restored photo beside a file of the same name, and deletes the cleared rows\' files no row names', async () => {
    await writePackage(await packageOf(core, db));
    // the user's newer photo of the same name, named by a row the restore clears
    await core.directories.documents.writeFile(`/users/${USER}/${PHOTOS.result}`, 'newer');
    await restore(['flow']);
    // Raw rows are arrays of column values, so the first index picks the row and the second the
    // column.
    const paths = db.selectRaw(`SELECT image_paths_json FROM results WHERE id = 'r1'`)[0]![0];
    // The name r1.png is still taken by the newer photo when the backed-up one is copied in, so
    // the copy becomes r1-2.png and the row is rewritten to match. Overwriting instead would lose
    // the user's file if the restore failed later.
    expect(paths).toBe(JSON.stringify([`/users/${USER}/results/r1-2.png`]));
    expect(await core.directories.documents.readText(`/users/${USER}/results/r1-2.png`)).toBe(photoText('result'));
    // r1.png is named by no row after the restore and goes
    expect(await core.directories.documents.exists(`/users/${USER}/${PHOTOS.result}`)).toBe(false);
  });

  // Each step is a later point of no return than the one before, from the first copied file up to
  // the commit, and each must be undone completely.
  it.each<RestoreStep>(['copy', 'insert', 'rewrite', 'commit'])('leaves database and folder as they were when it fails at %s', async (step) => {
    await writePackage(await packageOf(core, db));
    await changeWorkspace();
    // the fridge's photo folder, emptied by the change, is gone: the restore makes it again
    await core.directories.documents.delete(`/users/${USER}/fridges/fr1`);
    const rows = await workspaceState(core, db);
    const files = await userFiles(core);
    // Armed only after the package and the snapshots are ready. No error is set, so the hook
    // throws a plain one reading "injected at copy" and so on; the message expected below
    // therefore comes from the service, which replaces it.
    faultAt = step;
    await expect(restore(['flow', 'planner', 'released_shared'])).rejects.toThrow('备份中的数据无法写入当前工作区，现有数据未改动。');
    expect(await workspaceState(core, db)).toEqual(rows);
    expect(await userFiles(core)).toEqual(files);
    expect(await leftovers()).toEqual([]);
    // the connection is usable and holds no attachment
    expect(db.selectRaw('PRAGMA database_list').map((r) => r[1])).toEqual(['main']);
  });

  it('restores a package whose manifest and database come after its media', async () => {
    const before = await workspaceState(core, db);
    // Unzipping and writing again as a list gives control over the order of the entries, which the
    // restore must not depend on.
    const entries = Object.entries(unzipSync(await packageOf(core, db))).map(([name, data]) => ({ name, data }));
    const isMedia = (e: RawEntry) => e.name.startsWith('workspace/media/');
    await writePackage(zipOf([...entries.filter(isMedia), ...entries.filter((e) => !isMedia(e))]));
    await changeWorkspace();
    await restore(['flow', 'planner', 'released_shared']);
    expect(await workspaceState(core, db)).toEqual(before);
    expect(await leftovers()).toEqual([]);
  });

  // The same two bad files are met by different code depending on their place: media before the
  // database are unpacked by the analysis, media after it by the import. Both ways must give the
  // same counts.
  it.each([
    ['read by the import', false],
    ['unpacked by the analysis', true],
  ])('drops the media files that are no image (%s) and counts them', async (_case, mediaFirst) => {
    const files = unzipSync(await packageOf(core, db));
    // The entry names stay those of real photos, so only the content can tell that these files are
    // no images. The second one has no bytes at all.
    files[`workspace/media/${PHOTOS.result}`] = text('<html><script>alert(1)</script></html>');
    files[`workspace/media/${PHOTOS.boxCell}`] = new Uint8Array(0);
    const entries = Object.entries(files).map(([name, data]) => ({ name, data }));
    const isMedia = (e: RawEntry) => e.name.startsWith('workspace/media/');
    await writePackage(zipOf(mediaFirst ? [...entries.filter(isMedia), ...entries.filter((e) => !isMedia(e))] : entries));
    await changeWorkspace();

    const result = await restore(['flow', 'released_shared']);

    // The flow module copies three photos from an intact package; with one replaced it copies two
    // and drops one. A dropped file doesn't make its module fail.
    expect(result.moduleResults.map((r) => [r.id, r.outcome])).toEqual([
      ['released_shared', { kind: 'restored', rows: expect.any(Number), mediaCopied: 2, mediaDropped: 1 }],
      ['flow', { kind: 'restored', rows: expect.any(Number), mediaCopied: 2, mediaDropped: 1 }],
    ]);
    // The row itself is restored; only its list of photos is emptied, so no path is left that
    // leads to no file.
    expect(db.selectRaw(`SELECT image_paths_json FROM results WHERE id = 'r1'`)).toEqual([['[]']]);
    expect(db.selectRaw(`SELECT image_paths_json FROM storage_cells WHERE id = 'c1'`)).toEqual([['[]']]);
    // neither the page nor the empty file was written into the user's folder
    expect(Object.entries(await userFiles(core)).filter(([, bytes]) => bytes.includes('<html>') || bytes === '')).toEqual([]);
    expect(await leftovers()).toEqual([]);
  });

  it('restores a package as the backup job writes it, a photo holding the archive\'s record marks', async () => {
    // random bytes are stored as they are by the deflater, so the marks lie in the package's bytes
    const photo = crypto.getRandomValues(new Uint8Array(64 * 1024));
    // The marks land at offsets 1000, 21,000 and 41,000, written little-endian as ZIP stores its
    // numbers. A reader that looked for the end of an entry by searching for marks would stop
    // inside the photo.
    for (const [i, mark] of [0x04034b50, 0x08074b50, 0x02014b50].entries()) new DataView(photo.buffer).setUint32(1000 + i * 20_000, mark, true);
    // Without the leading bytes of an image the random data would be dropped as no image, and the
    // test would never reach the comparison. They lie well before the first mark.
    photo.set([0xff, 0xd8, 0xff]);
    // Has to happen before the packing below, which reads the photo from the user's folder.
    await core.directories.documents.writeFile(`/users/${USER}/${PHOTOS.result}`, photo);
    const entries = Object.entries(unzipSync(await packageOf(core, db)));
    const written: Uint8Array[] = [];
    // The job pulls its input through callbacks. Every part here is a whole entry, so each one
    // ends its entry and the last index also ends the package; with five entries that would be
    // index 4.
    await runBackupJob({
      job: { entryCount: entries.length },
      check: () => undefined,
      progress: () => undefined,
      // The slice gives the entry a buffer of exactly its own length. The buffer behind an
      // unzipped array could be larger than the entry, and its extra bytes would be packed too.
      part: async (i) => ({ name: entries[i]![0], bytes: entries[i]![1].slice().buffer, entryEnd: true, packageEnd: i === entries.length - 1 }),
      // Copied, so that the collected chunks stay right even if the job uses its buffer again
      // after the write.
      write: async (chunk) => void written.push(chunk.slice()),
    });
    await writePackage(new Uint8Array(await new Blob(written as Uint8Array<ArrayBuffer>[]).arrayBuffer()));
    await changeWorkspace();
    await restore(['flow']);
    const [paths] = db.selectRaw(`SELECT image_paths_json FROM results WHERE id = 'r1'`)[0]!;
    expect(await core.directories.documents.readFile((JSON.parse(String(paths)) as string[])[0]!)).toEqual(photo);
    expect(await leftovers()).toEqual([]);
  });

  it('answers an empty selection and a module the package lacks without restoring', async () => {
    await writePackage(await packageOf(core, db));
    // The analysis has already unpacked the package when the empty selection arrives, so the
    // import must still clear that away, as the next check shows.
    expect(await restore([])).toEqual({ moduleResults: [], nothingSelected: true, notRestored: [], removedExperimentIds: [] });
    expect(await leftovers()).toEqual([]);
  });
});

describe('a package read where it was picked (the browser\'s file)', () => {
  // A picked file is passed as an object with its blob and name, where the stored package is
  // passed as a path.
  const picked = (bytes: Uint8Array) => ({ file: new Blob([bytes as Uint8Array<ArrayBuffer>]), name: 'backup.orvbak' });

  it('restores as from a stored copy, the import unpacking the media from it', async () => {
    const before = await workspaceState(core, db);
    const bytes = await packageOf(core, db);
    await changeWorkspace();
    // Nothing is written to the inbox in this test, so both the analysis and the import can only
    // read from the blob.
    const analysis = await service.analysePackage(USER, picked(bytes));
    expect(analysis.detections.filter((d) => d.support === 'supported').map((d) => d.id)).toEqual(['released_shared', 'flow', 'planner']);
    await service.importModules(USER, analysis.restoreId, ['flow', 'planner', 'released_shared']);
    expect(await workspaceState(core, db)).toEqual(before);
    expect(await leftovers()).toEqual([]);
  });

  it('refuses a truncated one and leaves nothing behind', async () => {
    const rows = await workspaceState(core, db);
    const whole = await packageOf(core, db);
    // A ZIP archive keeps its directory of entries at the end, so cutting off the last 40 percent
    // loses it along with part of the entries.
    await expect(service.analysePackage(USER, picked(whole.subarray(0, Math.floor(whole.length * 0.6))))).rejects.toThrow(
      '备份包不完整或已损坏。',
    );
    expect(await leftovers()).toEqual([]);
    expect(await workspaceState(core, db)).toEqual(rows);
  });
});

describe('analysis', () => {
  it('detects the modules of a package, five in registry order', async () => {
    await writePackage(await packageOf(core, db));
    const analysis = await service.analysePackage(USER, PACKAGE);
    expect(analysis.manifest).toEqual({ formatVersion: 1, restoreMode: 'nativeRestore' });
    // Modules the package lacks are listed as absent instead of being left out, so the list has
    // five items, and the indexes used below count on this order.
    expect(analysis.detections.map((d) => [d.id, d.support])).toEqual([
      ['released_shared', 'supported'],
      ['flow', 'supported'],
      ['planner', 'supported'],
      ['mouse', 'absent'],
      ['cell', 'absent'],
    ]);
    expect(analysis.detections[1]!.summary).toBe('current-version restore: 检测到实验流程备份数据；恢复时会直接替换当前版本中的流程模板和运行时数据。');
    expect(analysis.detections[0]!.details).toEqual(['储物盒档案：检测到储物盒或储物格数据。', '冰箱管理器：检测到冰箱、目录或条目数据。', '工具模块：检测到工具页模块配置数据。']);
    expect(analysis.detections[2]!.notes.map((n) => n.code)).toEqual(['planner_legacy_local_flow_link']);
    expect(analysis.detections[3]!.summary).toBe('未检测到小鼠模块备份数据。');
    // An analysis with no import after it has to be ended this way, or its unpacked files would
    // stay behind.
    await service.discardPackage(USER, analysis.restoreId);
    expect(await leftovers()).toEqual([]);
  });

  it('unpacks nothing until the start-up sweep of interrupted restores has ended', async () => {
    await writePackage(await packageOf(core, db));
    // The assertion is sound because a promise runs its executor at once, so the variable is set
    // before anything can call it.
    let swept!: () => void;
    const ctx = new CoreContext({ ...core.ctx.env, restoreLeftoversSwept: new Promise<void>((resolve) => (swept = resolve)) });
    try {
      let answered = false;
      // The flag is set on success and on failure, so an analysis that gave up early would be
      // noticed as well.
      const analysing = new BackupRestoreService(ctx).analysePackage(USER, PACKAGE).finally(() => (answered = true));
      // Gives the analysis 50 ms in which it could wrongly start. The check after it wants no
      // answer and no unpacked file.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([answered, await leftovers()]).toEqual([false, []]);
      swept();
      const analysis = await analysing;
      expect(analysis.detections.length).toBeGreaterThan(0);
      await new BackupRestoreService(ctx).discardPackage(USER, analysis.restoreId);
    } finally {
      // This context is made by the test itself, so the test ends it, also when an expectation
      // fails.
      await ctx.dispose();
    }
  });
});

/** A package database made with better-sqlite3 from SQL. */
async function databaseOf(sql: string, version = 2): Promise<Uint8Array> {
  // The random part keeps apart the files of several databases made within one test, since they
  // share the core's folder.
  const path = `${core.root}/hostile-${Math.random()}.db`;
  const raw = new Database(path);
  // The given SQL runs after the three tables exist, so a case can drop or extend them. The view
  // case depends on this: it drops the table and gives its name to a view.
  raw.exec(`CREATE TABLE flows (id TEXT PRIMARY KEY); CREATE TABLE module_directories (id TEXT); CREATE TABLE user_configs (id TEXT); ${sql}`);
  // The default of 2 is the version the application supports. The case with 99 is refused for that
  // number alone.
  raw.pragma(`user_version = ${version}`);
  raw.close();
  const { readFile } = await import('node:fs/promises');
  return new Uint8Array(await readFile(path));
}

/**
 * Builds the manifest entry; extra fields let a case change one value, such as the format version,
 * and keep the rest.
 */
const manifest = (extra: Record<string, unknown> = {}): RawEntry => ({ name: 'manifest.json', data: manifestOf(extra) });

describe('hostile packages', () => {
  // Packages are built by functions because the core and the database are set only before each
  // test, long after this table has been made.
  const cases: { name: string; build: () => Promise<Uint8Array>; message: string }[] = [
    { name: '"../x"', build: async () => zipOf([manifest(), { name: '../x', data: text('x') }]), message: '备份包中有不安全的文件路径。' },
    { name: '"/etc/x"', build: async () => zipOf([manifest(), { name: '/etc/x', data: text('x') }]), message: '备份包中有不安全的文件路径。' },
    { name: '"a\\..\\..\\x"', build: async () => zipOf([manifest(), { name: 'a\\..\\..\\x', data: text('x') }]), message: '备份包中有不安全的文件路径。' },
    { name: 'a drive letter', build: async () => zipOf([manifest(), { name: 'C:/x', data: text('x') }]), message: '备份包中有不安全的文件路径。' },
    { name: 'a control character', build: async () => zipOf([manifest(), { name: 'workspace/media/a\nb', data: text('x') }]), message: '备份包中有不安全的文件路径。' },
    {
      name: 'a name twice',
      // An object can't hold the same key twice, so this package needs the list form that writes
      // entries one by one.
      build: async () => zipOf([manifest(), { name: 'workspace/media/a', data: text('1') }, { name: 'workspace/media/a', data: text('2') }]),
      message: '备份包中有重复的条目。',
    },
    {
      name: 'a 10 GB zero bomb before the database',
      // The entry brings its own compressed stream and declares no data. It stands before the
      // database, so the analysis has to unpack it and must stop at the limit. The declared
      // checksum is arbitrary, which is why the size has to be the reported fault.
      build: async () => zipOf([manifest(), { name: 'workspace/media/zero.bin', data: new Uint8Array(0), crc: 0, deflated: zeroBombDeflate(4_845_000) }, { name: 'workspace/data.db', data: await databaseOf('') }]),
      message: '备份中有媒体文件超过 200 MB。',
    },
    {
      name: 'a truncated file',
      build: async () => {
        const whole = await packageOf(core, db);
        return whole.subarray(0, Math.floor(whole.length * 0.6));
      },
      message: '备份包不完整或已损坏。',
    },
    {
      name: 'a bad CRC before the database',
      // The given checksum replaces the right one while the content stays intact, so only a
      // comparison of the two can refuse the entry.
      build: async () => zipOf([manifest(), { name: 'workspace/media/a.png', data: text('photo'), crc: 1234 }, { name: 'workspace/data.db', data: await databaseOf('') }]),
      message: '备份包已损坏：有条目未通过校验。',
    },
    {
      name: 'a bad CRC of the database',
      build: async () => zipOf([manifest(), { name: 'workspace/data.db', data: await databaseOf(''), crc: 1234 }]),
      message: '备份包已损坏：有条目未通过校验。',
    },
    {
      name: 'format version 2',
      build: async () => zipOf([manifest({ backup_format_version: 2 }), { name: 'workspace/data.db', data: await databaseOf('') }]),
      message: '不支持的备份格式版本：2',
    },
    {
      name: 'a view named flows',
      // The view reads from a real table and works as a query, so it would pass for the expected
      // table unless the kind of object is looked at.
      build: async () =>
        zipOf([manifest(), { name: 'workspace/data.db', data: await databaseOf('DROP TABLE flows; CREATE TABLE t (id TEXT); CREATE VIEW flows AS SELECT * FROM t;') }]),
      message: '备份数据库含有视图或触发器，无法恢复。',
    },
    {
      name: 'a trigger',
      build: async () =>
        zipOf([manifest(), { name: 'workspace/data.db', data: await databaseOf('CREATE TRIGGER tr AFTER INSERT ON flows BEGIN DELETE FROM user_configs; END;') }]),
      message: '备份数据库含有视图或触发器，无法恢复。',
    },
    {
      name: 'a corrupt database',
      build: async () => {
        // The blob becomes 40,000 characters of text, which makes the file far longer than the
        // damaged stretch.
        const bytes = await databaseOf('CREATE TABLE big (v TEXT); INSERT INTO big VALUES (hex(randomblob(20000)));');
        // Overwrites bytes 1024 to 5999. The SQLite header fills the first 100 bytes and stays
        // whole, so the damage shows only when the content is read.
        bytes.fill(0x5a, 1024, 6000);
        return zipOf([manifest(), { name: 'workspace/data.db', data: bytes }]);
      },
      message: '备份数据库已损坏，无法读取。',
    },
    {
      name: 'a newer schema',
      build: async () => zipOf([manifest(), { name: 'workspace/data.db', data: await databaseOf('', 99) }]),
      message: '备份数据库的结构版本为 99，高于当前应用支持的版本（2），请先更新应用。',
    },
    { name: 'no manifest', build: async () => zipSync({ 'workspace/data.db': await databaseOf('') }), message: '备份包缺少 manifest.json。' },
    { name: 'a manifest that is a list', build: async () => zipSync({ 'manifest.json': text('[]') }), message: '备份清单格式无效。' },
    { name: 'no database', build: async () => zipOf([manifest()]), message: '备份包缺少 workspace/data.db。' },
    { name: 'not an archive', build: async () => text('hello'), message: '备份包不完整或已损坏。' },
  ];

  // Building and refusing the large packages can take longer than the usual limit, hence the 20
  // seconds at the end.
  it.each(cases)('refuses $name with its message and leaves nothing behind', async ({ build, message }) => {
    const rows = await workspaceState(core, db);
    await writePackage(await build());
    await expect(service.analysePackage(USER, PACKAGE)).rejects.toThrow(message);
    expect(await leftovers()).toEqual([]);
    expect(await workspaceState(core, db)).toEqual(rows);
  }, 20_000);

  // the media after the database are unpacked by the import: the analysis passes, the import fails
  const mediaCases: { name: string; media: RawEntry; message: string }[] = [
    {
      name: 'a 10 GB zero bomb',
      media: { name: 'workspace/media/zero.bin', data: new Uint8Array(0), crc: 0, deflated: zeroBombDeflate(4_845_000) },
      message: '备份中有媒体文件超过 200 MB。',
    },
    { name: 'a bad CRC', media: { name: 'workspace/media/a.png', data: text('photo'), crc: 1234 }, message: '备份包已损坏：有条目未通过校验。' },
  ];

  it.each(mediaCases)('fails the import of a package with $name among its media, changing nothing', async ({ media, message }) => {
    const entries = Object.entries(unzipSync(await packageOf(core, db))).map(([name, data]) => ({ name, data }));
    // Appended behind the database, so the analysis doesn't unpack the bad entry and the import is
    // the first to meet it.
    await writePackage(zipOf([...entries, media]));
    await changeWorkspace();
    const rows = await workspaceState(core, db);
    const files = await userFiles(core);
    // Awaited outside the expectation: if the analysis already refused the package, the test fails
    // here instead of passing for the wrong reason.
    const analysis = await service.analysePackage(USER, PACKAGE);
    await expect(service.importModules(USER, analysis.restoreId, ['flow', 'planner', 'released_shared'])).rejects.toThrow(message);
    expect(await workspaceState(core, db)).toEqual(rows);
    expect(await userFiles(core)).toEqual(files);
    expect(await leftovers()).toEqual([]);
  }, 20_000);

  it('counts the media of the import against the free room', async () => {
    const whole = await packageOf(core, db);
    const head = Object.entries(unzipSync(whole)).filter(([name]) => !name.startsWith('workspace/media/'));
    // Adds up the unpacked sizes of everything but the media, which is what the analysis has to
    // store.
    const headBytes = head.reduce((n, [, data]) => n + data.length, 0);
    await writePackage(whole);
    // One byte more than that sum: the analysis just fits, and the first photo of the import no
    // longer does.
    const tight = new BackupRestoreService(core.ctx, { freeBytes: async () => headBytes + 1 });
    const analysis = await tight.analysePackage(USER, PACKAGE);
    await expect(tight.importModules(USER, analysis.restoreId, ['flow'])).rejects.toSatisfy((e) => userErrorMessage(e) === FULL);
    expect(await leftovers()).toEqual([]);
  });

  it('reports a missing package file', async () => {
    await expect(service.analysePackage(USER, '/inbox/none.orvbak')).rejects.toThrow('备份文件不存在：/inbox/none.orvbak');
  });
});


/** The package of the workspace with its database changed by `sql`. */
async function packageWith(sql: string): Promise<Uint8Array> {
  const files = unzipSync(await packageOf(core, db));
  const path = `${core.root}/changed-${Math.random()}.db`;
  const { writeFile, readFile } = await import('node:fs/promises');
  await writeFile(path, files['workspace/data.db']!);
  const raw = new Database(path);
  raw.exec(sql);
  raw.close();
  // Replacing a key after the spread keeps its place, so the entries stay in their order, and
  // zipping again gives the changed database a matching checksum.
  return zipSync({ ...files, 'workspace/data.db': new Uint8Array(await readFile(path)) });
}

/** The SQL driver, its opening of the staged database failing for lack of space. */
function fullAtStaging(ctx: CoreContext): CoreContext {
  const { driver } = ctx.env;
  // The real driver becomes the prototype, so everything except the opening is inherited from it.
  // The original object isn't changed and other contexts go on using it.
  const full: typeof driver = Object.assign(Object.create(driver) as typeof driver, {
    open: async (name: string) => {
      // Matches by the end of the name, so the staged database fails while the live one still
      // opens.
      if (name.endsWith('workspace/data.db')) throw new StorageFullError();
      return driver.open(name);
    },
  });
  return new CoreContext({ ...ctx.env, driver: full });
}

const FULL = '存储空间已满，请清理空间后重试。';

describe('a restore that fails', () => {
  // A case without its own service uses the shared one, and a case without a fault lets every step
  // pass. The services are built by functions because they need the core of the running test.
  const cases: { cause: string; build: () => Promise<Uint8Array>; service?: () => BackupRestoreService; fault?: RestoreStep; message: string }[] = [
    {
      cause: 'for lack of space at the analysis',
      build: () => packageOf(core, db),
      service: () => new BackupRestoreService(core.ctx, { freeBytes: async () => 10_000 }),
      message: FULL,
    },
    { cause: 'for lack of space at the staging', build: () => packageOf(core, db), service: () => new BackupRestoreService(fullAtStaging(core.ctx)), message: FULL },
    { cause: 'for lack of space at the import', build: () => packageOf(core, db), fault: 'insert', message: FULL },
    {
      cause: 'on a database that is text',
      // Begins with the 15 characters of a SQLite header, but a space follows where the format has
      // a zero byte.
      build: async () => zipOf([manifest(), { name: 'workspace/data.db', data: text('SQLite format 3 — not really') }]),
      message: '备份数据库已损坏，无法读取。',
    },
    {
      cause: 'on a dropped column',
      build: () => packageWith('ALTER TABLE fridges DROP COLUMN description'),
      message: '备份数据库的数据表 fridges 缺少列 description。',
    },
  ];

  it.each(cases)('$cause says so in Chinese and changes nothing', async ({ build, service: make, fault, message }) => {
    await writePackage(await build());
    await changeWorkspace();
    const rows = await workspaceState(core, db);
    const files = await userFiles(core);
    const used = make?.() ?? service;
    faultAt = fault ?? null;
    // Set for every case but thrown only where a step is armed; the other cases fail by
    // themselves.
    faultError = new StorageFullError();
    // Turns the outcome into a value: null on success, otherwise the error. A failed analysis
    // skips the import and arrives in the same place, so a case needn't say which half fails.
    const error = await used
      .analysePackage(USER, PACKAGE)
      .then((a) => used.importModules(USER, a.restoreId, ['flow', 'planner', 'released_shared']))
      .then(
        () => null,
        (e: unknown) => e,
      );
    // Compares the text shown to the user, not the error's own message, so the translation of the
    // error is covered too.
    expect(userErrorMessage(error)).toBe(message);
    expect(await workspaceState(core, db)).toEqual(rows);
    expect(await userFiles(core)).toEqual(files);
    expect(await leftovers()).toEqual([]);
  });

  it('reads a malformed photo list as no photos, counts it, and restores every module', async () => {
    // The text is no valid JSON, so the list can't be read at all and its number of photos is
    // unknown; it counts as one dropped file.
    await writePackage(await packageWith(`UPDATE storage_cells SET image_paths_json = '[broken' WHERE id = 'c1'`));
    await changeWorkspace();
    const result = await restore(['flow', 'planner', 'released_shared']);
    expect(result.moduleResults.map((r) => [r.id, r.imported])).toEqual([
      ['released_shared', true],
      ['flow', true],
      ['planner', true],
    ]);
    expect(result.moduleResults[0]!.outcome).toMatchObject({ kind: 'restored', mediaDropped: 1 });
    // The cell is restored with its other column as packed, and the unreadable text is replaced by
    // a valid empty list instead of being carried over.
    expect(db.selectRaw(`SELECT title, image_paths_json FROM storage_cells WHERE id = 'c1'`)).toEqual([[null, '[]']]);
  });
});
