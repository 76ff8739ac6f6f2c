/*
 * Runs the restore of an older package from end to end: a package built from SQL text is analysed,
 * chosen modules are imported into a workspace filled beforehand, and the resulting rows and
 * photos are checked. Each test gets a fresh core and workspace through two shared variables. The
 * package must be written before the analysis, and the analysis must come before the import, which
 * takes its restore id. The cases cover replacing the library flows, keeping one that a template
 * needs, a package without importable flows, and shared modules with a photo.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../core/db/app_database';
import { createTestCore } from '../../../core/testing/node_core';
import { BackupRestoreService } from './restore_service';
import { buildWorkspace, LEGACY_PACKAGE, photoText, restoreLeftovers, USER, writeLegacyPackage } from '../testing/restore_fixture';

type TestCore = Awaited<ReturnType<typeof createTestCore>>;
let core: TestCore;
let db: AppDatabase;

beforeEach(async () => {
  core = await createTestCore();
  db = await buildWorkspace(core);
});
afterEach(async () => core.cleanup());

const PACKAGE = LEGACY_PACKAGE;
/**
 * Reads `core` at the call, not at the definition, because each test's setup assigns a new one.
 */
const legacyPackage = (sql: string) => writeLegacyPackage(core, sql);

/**
 * Of the eight flows only L1 and L2 are importable: L_owned has an owner, L_ref is named by a
 * planner item, L_untitled has a blank title, and the other three have a scope that is neither
 * base nor instance. Columns such as `pinned` and `duration_seconds` are left without a type so
 * that SQLite keeps 'YES' and '60' as text; an INTEGER column would turn '60' into a number and
 * the lenient parsing would go untested.
 */
const LEGACY_FLOWS = `
  CREATE TABLE flows (id TEXT, user_id TEXT, title TEXT, description TEXT, pinned, scope TEXT, owner_id TEXT, source_flow_id TEXT,
    directory_path TEXT, created_at, updated_at);
  CREATE TABLE flow_steps (id TEXT, flow_id TEXT, sort_index, step_type TEXT, title TEXT, description TEXT, required,
    duration_seconds, prewarning_seconds, auto_start, sleep_escalate_minutes);
  CREATE TABLE flow_task_blocks (id TEXT, flow_id TEXT, sort_index, title_snapshot TEXT, step_ids_json TEXT,
    estimated_duration_seconds, created_at, updated_at);
  CREATE TABLE planner_group_template_items (id TEXT, local_flow_experiment_id TEXT);
  INSERT INTO planner_group_template_items VALUES ('ti', 'L_ref');
  INSERT INTO flows VALUES
    ('L1', 'old', ' PCR ', '', 'YES', 'base', NULL, NULL, '/a', '2024-01-02T03:04:05Z', 5),
    ('L2', 'old', 'Gel', NULL, 1, 'instance', NULL, NULL, '/a', 7, NULL),
    ('L_owned', 'old', 'Copy', NULL, 0, 'instance', 'gi', NULL, NULL, NULL, NULL),
    ('L_tpl', 'old', 'T', NULL, 0, 'template', NULL, NULL, NULL, NULL, NULL),
    ('L_mouse', 'old', 'M', NULL, 0, 'mouse', NULL, NULL, NULL, NULL, NULL),
    ('L_empty', 'old', 'E', NULL, 0, '', NULL, NULL, NULL, NULL, NULL),
    ('L_ref', 'old', 'R', NULL, 0, 'base', NULL, NULL, NULL, NULL, NULL),
    ('L_untitled', 'old', '  ', NULL, 0, 'base', NULL, NULL, NULL, NULL, NULL);
  INSERT INTO flow_steps VALUES
    ('s1', 'L1', 0, 'rest', 'Wait', NULL, 'n/a', '60', 0, 0, NULL),
    ('s2', 'L1', 1, 'timing', 'Spin', NULL, 1, 120, 10, 'true', NULL),
    ('s3', 'L1', 2, 'unknown', 'Mix', NULL, 0, NULL, NULL, NULL, NULL);
  INSERT INTO flow_task_blocks VALUES ('b1', 'L1', 0, 'Block', '["s1"]', '300', NULL, NULL);
`;

describe('legacy migration', () => {
  it('migrates the importable legacy flows into the library, replacing it, and leaves the other flows alone', async () => {
    await legacyPackage(LEGACY_FLOWS);
    const service = new BackupRestoreService(core.ctx);
    const analysis = await service.analysePackage(USER, PACKAGE);
    expect(analysis.manifest.restoreMode).toBe('legacyMigration');
    expect(analysis.detections[1]!.summary).toMatch(/^template layer only: /);

    const result = await service.importModules(USER, analysis.restoreId, ['flow', 'planner']);
    expect(result.moduleResults).toEqual([
      { id: 'flow', label: '实验流程', imported: true, outcome: { kind: 'flowsMigrated', flows: 2 } },
      // the package's orchestration tables hold no template or instance
      { id: 'planner', label: '实验编排器', imported: false, outcome: { kind: 'plannerMigrated', counts: null } },
    ]);
    // L2 arrives as an instance without an owner and ends up in scope base like L1. Clearing
    // selects only the user's flows of scope base, which is why the instance, mouse and template
    // flows are still listed.
    const flows = db.selectSql(`SELECT id, user_id, title, description, pinned, scope FROM flows ORDER BY id`);
    // the user's library flow f1 is replaced; the experiment and the copies of other modules stay
    expect(flows.map((f) => [f.id, f.scope])).toEqual([
      ['L1', 'base'],
      ['L2', 'base'],
      ['f_bound', 'instance'],
      ['f_inst', 'instance'],
      ['f_mouse', 'mouse'],
      ['f_run', 'instance'],
      ['f_tpl', 'template'],
    ]);
    // ' PCR ' is trimmed, the empty description becomes null, and 'YES' is lowercased and read as
    // true, stored as 1.
    expect(flows[0]).toMatchObject({ user_id: USER, title: 'PCR', description: null, pinned: 1 });
    // For s1, 'n/a' is no known boolean, so `required` falls back to true, and the text '60'
    // becomes 60. For s3, the unknown type falls back to operation; a null prewarning becomes 0,
    // while a null duration stays null.
    const steps = db.selectSql(`SELECT id, step_type, required, duration_seconds, prewarning_seconds, auto_start FROM flow_steps WHERE flow_id = 'L1' ORDER BY sort_index`);
    expect(steps).toEqual([
      { id: 's1', step_type: 'sleep', required: 1, duration_seconds: 60, prewarning_seconds: 0, auto_start: 0 },
      { id: 's2', step_type: 'timer', required: 1, duration_seconds: 120, prewarning_seconds: 10, auto_start: 1 },
      { id: 's3', step_type: 'operation', required: 0, duration_seconds: null, prewarning_seconds: 0, auto_start: 0 },
    ]);
    expect(db.selectSql(`SELECT estimated_duration_seconds AS d FROM flow_task_blocks WHERE id = 'b1'`)).toEqual([{ d: 300 }]);
    // L1 and L2 both lie in '/a', but a path gets its folder row only once. The id ends in the
    // number of folders made before it, here 0.
    const folders = db.selectSql(`SELECT id, path FROM module_directories WHERE module_id = 'flow'`);
    expect(folders.map((f) => f.path)).toEqual(['/a']);
    expect(String(folders[0]!.id)).toMatch(/^flow_template_dir_\d+_0$/);
    expect(await restoreLeftovers(core)).toEqual([]);
  });

  // Here f1 is not cleared, so its step stays in the table while the package's steps are inserted.
  // Without the renaming below, two steps with the id s1 would meet there.
  it('keeps the library flow a kept template runs on when the flows are migrated alone', async () => {
    await legacyPackage(LEGACY_FLOWS);
    // the template item runs on the library flow itself, with no copy of its own
    db.execute(`UPDATE planner_group_template_items SET local_flow_experiment_id = NULL WHERE id = 'gti1'`, [], ['planner_group_template_items']);
    // (its step's id is the package's step's in this fixture)
    db.execute(`UPDATE flow_steps SET id = 's_user' WHERE id = 's1'`, [], ['flow_steps']);
    const service = new BackupRestoreService(core.ctx);
    const analysis = await service.analysePackage(USER, PACKAGE);
    await service.importModules(USER, analysis.restoreId, ['flow']);
    // f1 survives because a template item runs on it and the package brings no flow of that id;
    // with an incoming f1, the user's own would be cleared and replaced.
    expect(db.selectSql(`SELECT id FROM flows WHERE scope = 'base' ORDER BY id`).map((f) => f.id)).toEqual(['L1', 'L2', 'f1']);
  });

  it('says so when a legacy package holds no importable flow, and changes nothing', async () => {
    // The added DELETE removes L1, L2, L_ref and L_untitled. The four flows left fail on owner or
    // scope, so the package still has its flow tables but nothing to migrate.
    await legacyPackage(`${LEGACY_FLOWS} DELETE FROM flows WHERE scope IN ('base', 'instance') AND owner_id IS NULL;`);
    const service = new BackupRestoreService(core.ctx);
    const analysis = await service.analysePackage(USER, PACKAGE);
    const before = db.selectSql('SELECT id FROM flows ORDER BY id');
    const result = await service.importModules(USER, analysis.restoreId, ['flow']);
    expect(result.moduleResults[0]).toMatchObject({ imported: false, outcome: { kind: 'flowsMigrated', flows: 0 } });
    // The migration returns on an empty list before it deletes anything; clearing first would
    // leave the user with an empty library.
    expect(db.selectSql('SELECT id FROM flows ORDER BY id')).toEqual(before);
  });

  it('carries the shared modules of a legacy package, their photos under free names, without folders', async () => {
    await legacyPackage(`
      CREATE TABLE storage_boxes (id TEXT PRIMARY KEY, user_id TEXT, title TEXT, cover_image_path TEXT, rows INTEGER, columns INTEGER,
        numbering_mode TEXT, sort_index INTEGER, created_at INTEGER, updated_at INTEGER);
      INSERT INTO storage_boxes VALUES ('old', 'someone', 'Old box', 'media/boxes/old/cover.png', 9, 9, 'alpha_numeric', 0, 1, 1);
      CREATE TABLE tools_modules (id TEXT PRIMARY KEY, user_id TEXT, kind TEXT, title TEXT, url TEXT, sort_index INTEGER, created_at INTEGER, updated_at INTEGER);
      INSERT INTO tools_modules VALUES ('t_old', 'someone', 'link', 'Docs', 'https://example.org', 0, 1, 1);
    `);
    // a file of the same name is already in the user's folder
    await core.directories.documents.writeFile(`/users/${USER}/boxes/old/cover.png`, 'mine');
    const service = new BackupRestoreService(core.ctx);
    const analysis = await service.analysePackage(USER, PACKAGE);
    const result = await service.importModules(USER, analysis.restoreId, ['released_shared']);
    expect(result.moduleResults[0]!.outcome).toEqual({
      kind: 'sharedMigrated',
      tableRows: { storage_boxes: 1, tools_modules: 1 },
      mediaCopied: 1,
      mediaDropped: 0,
    });
    // The row now belongs to the restoring user instead of 'someone', and its path points to the
    // name the photo was really written under, since cover.png was taken.
    const [box] = db.selectSql(`SELECT id, user_id, cover_image_path FROM storage_boxes`);
    expect(box).toEqual({ id: 'old', user_id: USER, cover_image_path: `/users/${USER}/boxes/old/cover-2.png` });
    // Both files are read to show that the package's photo went to the new name and the user's own
    // file kept its content.
    expect(await core.directories.documents.readText(`/users/${USER}/boxes/old/cover-2.png`)).toBe(photoText('old cover'));
    expect(await core.directories.documents.readText(`/users/${USER}/boxes/old/cover.png`)).toBe('mine');
    expect(db.selectSql(`SELECT id FROM module_directories WHERE module_id = 'storage_box'`)).toEqual([]);
    // the colony is untouched
    expect(db.selectSql(`SELECT id FROM cages`)).toEqual([{ id: 'cg1' }]);
  });
});
