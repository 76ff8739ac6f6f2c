/*
 * Runs the import of an older build's orchestration from end to end, then checks the row readers
 * and the flow snapshot builder on their own. The end-to-end tests put legacy SQL into a backup
 * package, analyse it, import chosen modules and compare the workspace tables, photos and folders
 * with what is expected. The reader tests attach a small database to the same connection instead
 * and call the readers with its schema prefix. All of them work on the core and database that are
 * rebuilt before each test, and a shared fault variable lets one test break the import at a named
 * step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { AppDatabase } from '../../../core/db/app_database';
import { createTestCore } from '../../../core/testing/node_core';
import { BackupRestoreService } from './restore_service';
import type { RestoreStep } from './restore_native';
import {
  buildWorkspace,
  LEGACY_PACKAGE,
  photoText,
  PHOTOS,
  restoreLeftovers,
  USER,
  userFiles,
  workspaceState,
  writeLegacyPackage,
} from '../testing/restore_fixture';
import {
  readLegacyFlowBundles,
  readLegacyPlannerInstanceItems,
  readLegacyPlannerInstances,
  readLegacyPlannerTemplateItems,
  readLegacyPlannerTemplates,
} from './legacy_planner_readers';
import { buildMigratedItemSnapshot } from './legacy_planner_snapshot';
import { PlannerRepository, readItemSnapshotSteps, readItemSnapshotTaskBlocks } from '../../planner/index';

/**
 * Taken from the helper's own return type, so the variable below follows any change to what the
 * helper returns.
 */
type TestCore = Awaited<ReturnType<typeof createTestCore>>;
let core: TestCore;
let db: AppDatabase;
/**
 * Restore step at which the service should throw. Null matches no step, so imports run undisturbed
 * unless a test sets it.
 */
let faultAt: RestoreStep | null;

// The core has to exist before the workspace is built on it. The fault is reset here because the
// rollback test sets it and does not clear it.
beforeEach(async () => {
  core = await createTestCore();
  db = await buildWorkspace(core);
  faultAt = null;
});
afterEach(async () => core.cleanup());

/**
 * Fixed time handed to the readers and the snapshot builder, where it stands in for missing times.
 * The end-to-end imports do not get it; they take the time from the database's clock.
 */
const NOW = new Date('2026-03-14T02:49:00Z');

/** The layout of an older build's orchestration and flows (no keys, loose types). */
const LEGACY_TABLES = `
  CREATE TABLE flows (id, user_id, title, description, pinned, scope, owner_id, source_flow_id, directory_path, created_at, updated_at);
  CREATE TABLE flow_steps (id, flow_id, sort_index, step_type, title, description, required, duration_seconds, prewarning_seconds,
    auto_start, sleep_escalate_minutes, image_paths_json);
  CREATE TABLE flow_task_blocks (id, flow_id, sort_index, title_snapshot, step_ids_json, estimated_duration_seconds, created_at, updated_at);
  CREATE TABLE planner_group_templates (id, user_id, name, description, directory_path, created_at, updated_at);
  CREATE TABLE planner_group_template_items (id, template_id, source_flow_experiment_id, local_flow_experiment_id, relative_start_day,
    total_days_snapshot, total_span_seconds_snapshot, timeline_blocks_json, flow_title_snapshot, sort_index);
  CREATE TABLE planner_group_instances (id, user_id, template_id, name, description, directory_path, absolute_start_date, anchor_start_at,
    status, created_at, updated_at, mouse_id);
  CREATE TABLE planner_group_instance_items (id, instance_id, template_item_id, source_flow_experiment_id, local_flow_experiment_id,
    flow_title_snapshot, relative_start_day_snapshot, start_gap_seconds_snapshot, total_days_snapshot, total_span_seconds_snapshot,
    timeline_blocks_json, absolute_start_date, absolute_end_date, scheduled_start_at, status, overrides_json, sort_index);
`;

/**
 * Three blocks laid end to end: 0 to 1800, 1800 to 88200, 88200 to 91800. The last end, 91800, is
 * the span the tests expect wherever these blocks decide it. The JSON goes into SQL between single
 * quotes, so no title may contain one.
 */
const BLOCKS = JSON.stringify([
  { id: 'a', kind: 'task', title: 'Prep', durationSeconds: 1800, startOffsetSeconds: 0, endOffsetSeconds: 1800 },
  {
    id: 'b',
    kind: 'wait',
    title: 'Overnight',
    durationSeconds: 86400,
    startOffsetSeconds: 1800,
    endOffsetSeconds: 88200,
  },
  { id: 'c', kind: 'task', title: 'Stain', durationSeconds: 3600, startOffsetSeconds: 88200, endOffsetSeconds: 91800 },
]);

/**
 * Each row stands for one case: flows found directly, through a copy or not at all, blank names,
 * odd times and odd statuses. The counts and ids in the tests below depend on these rows, so a new
 * row here changes several expectations. The doubled backslash in the path reaches SQLite as a
 * single one.
 */
const LEGACY_ORCHESTRATION = `${LEGACY_TABLES}
  INSERT INTO flows VALUES
    ('LF1', 'old', 'PCR', NULL, 0, 'base', NULL, NULL, NULL, '2024-01-01T00:00:00Z', '2024-01-01T00:00:00Z'),
    ('LC1', 'old', 'PCR copy', NULL, 0, 'template', 'LT1', 'LF1', NULL, NULL, NULL);
  INSERT INTO flow_steps VALUES ('lf1_s', 'LF1', 0, 'operation', 'Mix', NULL, 1, 600, 0, 0, NULL, '["/old/step.png"]');
  INSERT INTO flow_task_blocks VALUES ('lf1_b', 'LF1', 0, 'Mixing', '["lf1_s"]', 600, NULL, NULL);
  INSERT INTO flow_task_blocks VALUES ('lc1_b', 'LC1', 0, 'Only a block', '[]', 60, NULL, NULL);
  INSERT INTO planner_group_templates VALUES
    ('LT1', 'old', 'Staining', 'two days', 'A\\B', '2024-01-02T00:00:00Z', '2024-01-05T00:00:00Z'),
    ('LT2', 'old', 'Empty', NULL, 'A/B/', 1700000000, '2024-01-04T00:00:00Z'),
    ('LT_blank', 'old', '  ', NULL, NULL, NULL, NULL);
  INSERT INTO planner_group_template_items VALUES
    ('TI1', 'LT1', 'LF1', NULL, 3, 1, 0, NULL, NULL, 0),
    ('TI2', 'LT1', 'gone', 'LC1', 1, 2, 0, '${BLOCKS}', 'Copy item', 1),
    ('TI3', 'LT1', '  ', '', 1, 1, 0, NULL, NULL, 2),
    ('TI_blank', 'LT_blank', 'LF1', NULL, 1, 1, 0, NULL, NULL, 0);
  INSERT INTO planner_group_instances VALUES
    ('LI1', 'old', 'LT1', 'Run 1', NULL, 'A/B', '2024-02-01', NULL, 'in_progress', '2024-02-01T00:00:00Z', '2024-02-03T00:00:00Z', NULL),
    ('LI2', 'old', NULL, 'Loose', NULL, NULL, NULL, NULL, 'DONE', '2024-01-01T00:00:00Z', '2024-01-01T00:00:00Z', NULL),
    ('gi_m', 'old', 'LT1', 'Mouse run', NULL, NULL, NULL, NULL, 'done', NULL, NULL, 'm1');
  INSERT INTO planner_group_instance_items VALUES
    ('LII3', 'LI1', NULL, 'LF1', NULL, NULL, 1, 0, 1, 0, NULL, NULL, NULL, NULL, 'in_progress', '   ', 2),
    ('LII1', 'LI1', 'TI1', 'LF1', NULL, NULL, 1, 0, 1, 0, NULL, '2024-02-01', '2024-02-01', '2024-02-01T08:00:00Z', 'done', '{"temp": 37}', 0),
    ('LII2', 'LI1', NULL, 'nowhere', NULL, NULL, 2, NULL, 1, 0, '${BLOCKS}', NULL, NULL, '2024-02-02T00:00:00Z', 'not_started', ' not json ', 1),
    ('LII_m', 'gi_m', NULL, 'LF1', NULL, NULL, 1, 0, 1, 0, NULL, NULL, NULL, NULL, 'done', NULL, 0);
`;

/**
 * The callback reads the shared variable when a step is reached, not when the service is built, so
 * a test may set it at any time before that step.
 */
function serviceWithFaults(): BackupRestoreService {
  return new BackupRestoreService(core.ctx, {
    faults: (step) => {
      if (step === faultAt) throw new Error(`injected at ${step}`);
    },
  });
}

/**
 * Takes the same route as a real restore: the package is written first, its analysis yields the
 * restore id, and the import is run by that id. Results come back in module order, so with flow
 * and planner requested the planner's result is at index 1.
 */
async function migrate(sql: string, modules: string[]) {
  await writeLegacyPackage(core, sql);
  const service = serviceWithFaults();
  const analysis = await service.analysePackage(USER, LEGACY_PACKAGE);
  return service.importModules(USER, analysis.restoreId, modules);
}

/**
 * Queries whatever database the current test has, since the variable is read at call time.
 */
const rows = (sql: string) => db.selectSql(sql);
const at = (p: string) => `/users/${USER}/${p}`;

describe('legacy migration of orchestration groups', () => {
  it('replaces the orchestration with the legacy groups, finding flows the flow migration wrote', async () => {
    const result = await migrate(LEGACY_ORCHESTRATION, ['flow', 'planner']);
    // The blank-named template takes its item TI_blank with it, and that item is not counted as
    // skipped; the one skipped item is TI3. The mouse's instance and its item LII_m are missing
    // from the counts too, which leaves 2 instances and the 3 items of LI1.
    expect(result.moduleResults[1]).toEqual({
      id: 'planner',
      label: '实验编排器',
      imported: true,
      outcome: { kind: 'plannerMigrated', counts: { templates: 2, templateItems: 2, instances: 2, steps: 3, skippedItems: 1 } },
    });

    // templates: the blank-named one left out; an integer time reads as the import's time
    const templates = rows(
      `SELECT id, user_id, name, directory_path, created_at FROM planner_group_templates ORDER BY id`,
    );
    // One path was written with a backslash and the other with a trailing slash, and both come out
    // as A/B. The user id is the importing user's, not the package's.
    expect(templates.map((t) => [t.id, t.user_id, t.name, t.directory_path])).toEqual([
      ['LT1', USER, 'Staining', 'A/B'],
      ['LT2', USER, 'Empty', 'A/B'],
    ]);
    // Times are stored as whole seconds since the epoch, hence the division of the milliseconds.
    expect(templates[0]!.created_at).toBe(Date.parse('2024-01-02T00:00:00Z') / 1000);
    // The package held 1700000000 here, which is not taken as epoch seconds.
    expect(templates[1]!.created_at).toBe(Math.trunc(db.clock.now().getTime() / 1000));

    // TI1 by the migrated flow, TI2 through its legacy copy's source, TI3 (no flow) skipped
    const items = rows(
      `SELECT id, source_flow_experiment_id AS flow, local_flow_experiment_id AS local, relative_start_day AS day, start_gap_seconds AS gap,
        total_span_seconds_snapshot AS span, flow_title_snapshot AS title, timeline_blocks_json AS blocks FROM planner_group_template_items ORDER BY id`,
    );
    // With no stored gap, the gap follows from the day: day 3 gives (3 - 1) * 86400 = 172800, day
    // 1 gives 0. The stored spans are 0 in both rows; TI1 gets 600 from its flow's one step and
    // TI2 gets 91800 from the end of its last block. TI1 has no title, so it takes the flow's.
    expect(items.map((i) => [i.id, i.flow, i.local, i.day, i.gap, i.span, i.title])).toEqual([
      ['TI1', 'LF1', null, 3, 172800, 600, 'PCR'],
      ['TI2', 'LF1', null, 1, 0, 91800, 'Copy item'],
    ]);
    // TI1's blocks are its flow's timeline; TI2's copy has blocks but no steps, so its own blocks stay
    expect(JSON.parse(String(items[0]!.blocks))).toEqual([
      expect.objectContaining({
        id: 'lf1_b',
        kind: 'task',
        durationSeconds: 600,
        startOffsetSeconds: 0,
        endOffsetSeconds: 600,
      }),
    ]);
    expect(JSON.parse(String(items[1]!.blocks))).toEqual(JSON.parse(BLOCKS));

    const instances = rows(
      `SELECT id, owner_id, source_kind, source_template_id, title_snapshot, directory_path, status, anchor_start_at, start_at,
        current_step_id, last_action_at, runtime_state_json, updated_at FROM planner_exp_instances ORDER BY id`,
    );
    // LI1 has no anchor of its own. The expected one is the scheduled start of its first item,
    // LII1, at 08:00, and not midnight of the instance's start date.
    const anchor = Date.parse('2024-02-01T08:00:00Z') / 1000;
    // LI1 points at LII3 because that is its item in progress, and its last action is its update
    // time. LI2 says DONE in capitals, which is not a known status, so it becomes not_started with
    // no last action. Capitals sort before small letters in SQLite's default order, which puts
    // gi_m last.
    expect(instances).toEqual([
      {
        id: 'LI1',
        owner_id: 'LI1',
        source_kind: 'template',
        source_template_id: 'LT1',
        title_snapshot: 'Run 1',
        directory_path: 'A/B',
        status: 'in_progress',
        anchor_start_at: anchor,
        start_at: anchor,
        current_step_id: 'LII3',
        last_action_at: Date.parse('2024-02-03T00:00:00Z') / 1000,
        runtime_state_json: '{"legacy":{"template_id":"LT1","absolute_start_date":"2024-02-01"}}',
        updated_at: Date.parse('2024-02-03T00:00:00Z') / 1000,
      },
      {
        id: 'LI2',
        owner_id: 'LI2',
        source_kind: 'legacy_backup',
        source_template_id: null,
        title_snapshot: 'Loose',
        directory_path: null,
        status: 'not_started',
        anchor_start_at: null,
        start_at: null,
        current_step_id: null,
        last_action_at: null,
        runtime_state_json: '{}',
        updated_at: Date.parse('2024-01-01T00:00:00Z') / 1000,
      },
      // the user's mouse-bound instance stays; the package's instance of a mouse is not imported
      expect.objectContaining({ id: 'gi_m', title_snapshot: 'x' }),
    ]);

    const steps = rows(
      `SELECT id, source_template_step_id AS tpl, sort_index, step_type, title, status, start_offset_seconds AS gap, total_span_seconds AS span,
        estimated_duration_seconds AS estimate, image_paths_json AS images, payload_json FROM planner_exp_steps ORDER BY sort_index`,
    );
    // The payload is taken out here and checked parsed further down. LII2 has no stored gap and
    // starts on day 2, so its gap is (2 - 1) * 86400 = 86400. Its span and estimate are the 91800
    // of its blocks, while the other two get 600 from the flow.
    expect(steps.map(({ payload_json: _, ...s }) => s)).toEqual([
      // no title of their own: the instance's name
      {
        id: 'LII1',
        tpl: 'TI1',
        sort_index: 0,
        step_type: 'flow',
        title: 'Run 1',
        status: 'done',
        gap: 0,
        span: 600,
        estimate: 600,
        images: '[]',
      },
      // no flow in the package: made up from its blocks
      {
        id: 'LII2',
        tpl: null,
        sort_index: 1,
        step_type: 'flow',
        title: 'Run 1',
        status: 'not_started',
        gap: 86400,
        span: 91800,
        estimate: 91800,
        images: '[]',
      },
      {
        id: 'LII3',
        tpl: null,
        sort_index: 2,
        step_type: 'flow',
        title: 'Run 1',
        status: 'in_progress',
        gap: 0,
        span: 600,
        estimate: 600,
        images: '[]',
      },
    ]);
    const payloads = steps.map((s) => JSON.parse(String(s.payload_json)) as Record<string, unknown>);
    // Comparing the key list as an array fixes the order of the keys as well as their presence.
    // LII1 is the item that has every part: a resolved flow, legacy values and overrides.
    expect(Object.keys(payloads[0]!)).toEqual([
      'source_flow_experiment_id',
      'legacy',
      'overrides',
      'execution_graph_snapshot',
    ]);
    expect(payloads[0]).toMatchObject({
      source_flow_experiment_id: 'LF1',
      legacy: {
        relative_start_day_snapshot: 1,
        total_days_snapshot: 1,
        template_item_id: 'TI1',
        absolute_start_date: '2024-02-01',
        absolute_end_date: '2024-02-01',
      },
      overrides: { temp: 37 },
      execution_graph_snapshot: { schema_version: 1, carrier: 'planner_exp_step_payload', source_local_flow_id: 'LF1' },
    });
    // an unresolved flow names no source; text that is not JSON is kept as text; a blank one is left out
    expect(payloads[1]).not.toHaveProperty('source_flow_experiment_id');
    // The spaces around the text in the package are trimmed off.
    expect(payloads[1]!.overrides).toBe('not json');
    expect(payloads[2]).not.toHaveProperty('overrides');

    // one folder per scope and path, numbered across both scopes
    const folders = rows(`SELECT id, scope, path FROM module_directories WHERE module_id = 'planner' ORDER BY scope`);
    // LT1 and LT2 share one template folder because their paths become equal once normalised. LI2
    // has no path and adds no folder.
    expect(folders.map((f) => [f.scope, f.path])).toEqual([
      ['instance', 'A/B'],
      ['template', 'A/B'],
    ]);
    // The trailing number shows the order of creation: the template folder got 0 and the instance
    // folder 1, although sorting by scope lists the instance first.
    expect(String(folders[0]!.id)).toMatch(/^planner_dir_instance_\d+_1$/);
    expect(String(folders[1]!.id)).toMatch(/^planner_dir_template_\d+_0$/);
    expect(await restoreLeftovers(core)).toEqual([]);
  });

  it('gives the orchestration instances and items it can show and run', async () => {
    await migrate(LEGACY_ORCHESTRATION, ['flow', 'planner']);
    const planner = new PlannerRepository(core.depsOf(db));
    // Reads through the planner's own repository, so the stored in_progress has to be a value it
    // can turn into its inProgress.
    expect(planner.views.listInstanceSummaries().find((s) => s.id === 'LI1')).toMatchObject({
      itemCount: 3,
      status: 'inProgress',
    });
    // the item's local copy is made from the migrated library flow on first use
    const local = planner.ensureItemLocalExperiment('LII1');
    // The copy is owned by the instance LI1, not by the item it was made for, and has a new id,
    // which is why the lookup goes through the returned one.
    expect(rows(`SELECT title, scope, owner_id FROM flows WHERE id = '${local}'`)).toEqual([
      { title: 'PCR', scope: 'instance', owner_id: 'LI1' },
    ]);
    expect(rows(`SELECT title FROM flow_steps WHERE flow_id = '${local}'`)).toEqual([{ title: 'Mix' }]);
  });

  // Imports the planner without the flow module, so LF1 never reaches the user's library and no
  // template item can be resolved.
  it('clears only the orchestration of the user: the mouse-bound instance, the colony and other flows stay, freed photos go', async () => {
    await migrate(LEGACY_ORCHESTRATION, ['planner']);
    // Imported instances go to planner_exp_instances, so this table should hold just what the
    // workspace keeps.
    expect(rows(`SELECT id FROM planner_group_instances`)).toEqual([{ id: 'gi_m' }]);
    expect(rows(`SELECT id FROM planner_exp_results`)).toEqual([{ id: 'pr_m' }]);
    // the orchestration's own flow copies go with their results; the library, the workbench's and the mouse's stay
    expect(rows(`SELECT id FROM flows ORDER BY id`).map((r) => r.id)).toEqual(['f1', 'f_bound', 'f_mouse', 'f_run']);
    expect(rows(`SELECT id FROM results ORDER BY id`).map((r) => r.id)).toEqual(['r1', 'r_mouse', 'r_run']);
    // the package's flow stays a package flow: only the flow module migrates flows
    expect(rows(`SELECT id FROM planner_group_template_items`)).toEqual([]);
    expect(rows(`SELECT id FROM cages`)).toEqual([{ id: 'cg1' }]);
    const fs = core.directories.documents;
    // Photos belonging to the removed results must leave the disk with them. The two read below
    // belong to results that stay, and comparing their text shows that they were not rewritten.
    expect(await fs.exists(at(PHOTOS.plannerResult))).toBe(false);
    expect(await fs.exists(at(PHOTOS.itemResult))).toBe(false);
    expect(await fs.readText(at(PHOTOS.boundResult))).toBe(photoText('boundResult'));
    expect(await fs.readText(at(PHOTOS.result))).toBe(photoText('result'));
  });

  it('imports templates alone and empties the instances', async () => {
    // The added DELETE runs after the inserts, so the instance items stay in the package without a
    // parent. They must not be imported, hence 0 steps.
    const result = await migrate(`${LEGACY_ORCHESTRATION} DELETE FROM planner_group_instances;`, ['flow', 'planner']);
    expect(result.moduleResults[1]!.outcome).toEqual({
      kind: 'plannerMigrated',
      counts: { templates: 2, templateItems: 2, instances: 0, steps: 0, skippedItems: 1 },
    });
    // An empty list of instances still clears the user's old ones, apart from the mouse-bound one.
    // The id gi1 is in no package row; it is a workspace instance that the import removed.
    expect(rows(`SELECT id FROM planner_exp_instances`)).toEqual([{ id: 'gi_m' }]);
    expect(result.removedExperimentIds).toContain('gi1');
  });

  it('says so when the package holds no template or instance, and changes nothing', async () => {
    // The one template row has no id and therefore does not count as a template. The counts are
    // null rather than zeros, which separates "nothing to import" from an import that wrote
    // nothing, and the user's existing orchestration must not be cleared in that case.
    const before = await workspaceState(core, db);
    const result = await migrate(
      `${LEGACY_TABLES} INSERT INTO planner_group_templates VALUES (NULL, 'old', 'x', NULL, NULL, NULL, NULL);`,
      ['planner'],
    );
    expect(result.moduleResults).toEqual([
      {
        id: 'planner',
        label: '实验编排器',
        imported: false,
        outcome: { kind: 'plannerMigrated', counts: null },
      },
    ]);
    expect(await workspaceState(core, db)).toEqual(before);
  });

  // Each case gives extra SQL for the package, a step to break and the expected message. The
  // legacy tables have no keys, so the second LII1 goes into the package without complaint and
  // fails only when it is written to the workspace. The commit case matches the general message,
  // so the injected text is not what the caller sees.
  it.each<[string, string, RestoreStep | null, RegExp]>([
    [
      'an item id given twice',
      `INSERT INTO planner_group_instance_items (id, instance_id, relative_start_day_snapshot, total_days_snapshot, status, sort_index)
      VALUES ('LII1', 'LI2', 1, 1, 'done', 0);`,
      null,
      /备份中的数据无法写入当前工作区，现有数据未改动。/,
    ],
    ['a required column missing', `ALTER TABLE planner_group_templates DROP COLUMN updated_at;`, null, /备份中的数据无法写入当前工作区/],
    ['a failure at the commit', '', 'commit', /备份中的数据无法写入当前工作区/],
  ])('leaves database and folder as they were with %s', async (_, extra, step, error) => {
    // Both states are taken before the package is written, and the fault has to be set before
    // migrate starts.
    const before = await workspaceState(core, db);
    const files = await userFiles(core);
    faultAt = step;
    await expect(migrate(`${LEGACY_ORCHESTRATION} ${extra}`, ['flow', 'planner', 'released_shared'])).rejects.toThrow(
      error,
    );
    expect(await workspaceState(core, db)).toEqual(before);
    expect(await userFiles(core)).toEqual(files);
    expect(await restoreLeftovers(core)).toEqual([]);
  });
});

describe('legacy orchestration readers', () => {
  /** The package database attached to the user's connection as "legacy". */
  function attach(sql: string): string {
    // A random name keeps the database files of different calls apart. The file is filled and
    // closed by its own connection before the user's connection attaches it.
    const path = join(core.root, `readers-${Math.random()}.db`);
    const raw = new Database(path);
    raw.exec(sql);
    raw.close();
    db.execute(`ATTACH DATABASE ? AS legacy`, [path]);
    // The readers put this in front of table names, so the dot is part of it.
    return 'legacy.';
  }
  afterEach(() => {
    if (db.selectRaw('PRAGMA database_list').some((r) => r[1] === 'legacy')) db.execute('DETACH DATABASE legacy');
  });

  // Missing tables are not an error. The readers that take parent ids return an empty map, the
  // others an empty list.
  it('reads a package without orchestration tables as empty', () => {
    const s = attach('CREATE TABLE other (x);');
    expect(readLegacyPlannerTemplates(db, s, NOW)).toEqual([]);
    expect(readLegacyPlannerInstances(db, s, NOW)).toEqual([]);
    expect(readLegacyPlannerInstanceItems(db, s, ['i'])).toEqual(new Map());
    expect(readLegacyFlowBundles(db, s, ['f'], NOW)).toEqual(new Map());
  });

  // The values fill day, day count, span and blocks, in that order. Days and day counts below 1,
  // or unreadable ones, become 1. Without usable blocks one task block is made up that covers the
  // whole span, with an id built from the item's id. In the two cases with blocks to 7200, the
  // result is the day count times 86400, so 3 days give 259200, and neither the stored 3600 nor
  // the 7200.
  it.each<[string, string, Record<string, unknown>]>([
    ['day 1 without a gap column', `1, 1, NULL, NULL`, { relativeStartDay: 1, startGapSeconds: 0, totalDays: 1 }],
    ['day 3 without a gap column', `3, 1, NULL, NULL`, { relativeStartDay: 3, startGapSeconds: 172800 }],
    ['day 0 and 0 days', `0, 0, NULL, NULL`, { relativeStartDay: 1, totalDays: 1, totalSpanSeconds: 86400 }],
    ['a negative, unreadable day', `'soon', -2, NULL, NULL`, { relativeStartDay: 1, totalDays: 1 }],
    [
      'no blocks, no title, span 0 over 2 days',
      `1, 2, 0, NULL`,
      {
        totalSpanSeconds: 172800,
        timelineBlocksJson: JSON.stringify([
          {
            id: 'planner_template_i_task_0',
            kind: 'task',
            title: 'Imported Planner Item',
            durationSeconds: 172800,
            startOffsetSeconds: 0,
            endOffsetSeconds: 172800,
          },
        ]),
      },
    ],
    [
      'blocks to 7200, span 3600, 1 day',
      `1, 1, 3600, '[{"kind":"task","durationSeconds":7200,"startOffsetSeconds":0,"endOffsetSeconds":7200}]'`,
      { totalSpanSeconds: 86400 },
    ],
    [
      'blocks to 7200, span 3600, 3 days',
      `1, 3, 3600, '[{"kind":"task","durationSeconds":7200,"startOffsetSeconds":0,"endOffsetSeconds":7200}]'`,
      { totalSpanSeconds: 259200 },
    ],
    [
      'blocks that are not a list',
      `1, 1, 100, '{"kind":"task"}'`,
      { timelineBlocksJson: expect.stringContaining('planner_template_i_task_0') },
    ],
  ])('reads a template item: %s', (_, values, expected) => {
    // The table has no gap and no title column, so the reader must cope with columns that older
    // packages lack.
    const s =
      attach(`CREATE TABLE planner_group_template_items (id, template_id, relative_start_day, total_days_snapshot, total_span_seconds_snapshot,
      timeline_blocks_json, sort_index);
      INSERT INTO planner_group_template_items VALUES ('i', 't', ${values}, 0);`);
    // The map is keyed by template id, and the array around the matcher also requires that there
    // is exactly one item.
    expect(readLegacyPlannerTemplateItems(db, s, ['t']).get('t')).toEqual([expect.objectContaining(expected)]);
  });

  // A negative gap is dropped for the one worked out from the day: day 2 gives 86400. A usable gap
  // wins over the day, even as padded text, so 3600 stays 3600.
  it.each<[string, unknown, number]>([
    ['a gap of -5 on day 2', -5, 86400],
    ['a gap as text with spaces', "' 3600 '", 3600],
  ])('reads an instance item gap: %s', (_, gap, expected) => {
    const s =
      attach(`CREATE TABLE planner_group_instance_items (id, instance_id, relative_start_day_snapshot, start_gap_seconds_snapshot,
      total_days_snapshot, status, sort_index);
      INSERT INTO planner_group_instance_items VALUES ('i', 'g', 2, ${gap as string}, 1, 'done', 0);`);
    const [item] = readLegacyPlannerInstanceItems(db, s, ['g']).get('g')!;
    expect(item).toMatchObject({
      startGapSeconds: expected,
      status: 'done',
      scheduledStartAt: null,
      overridesJson: null,
    });
    // Made-up blocks of instance items carry a different prefix from those of template items.
    expect(item!.timelineBlocksJson).toContain('planner_instance_i_task_0');
  });

  // Spaces are trimmed but case counts: ' done ' is accepted while 'DONE' falls back to
  // not_started, like unknown, empty and null values.
  it.each<[unknown, string]>([
    ["'in_progress'", 'in_progress'],
    ["' done '", 'done'],
    ["'DONE'", 'not_started'],
    ["'paused'", 'not_started'],
    ["''", 'not_started'],
    ['NULL', 'not_started'],
  ])('reads the instance status %s as %s', (status, expected) => {
    const s = attach(`CREATE TABLE planner_group_instances (id, name, status, created_at, updated_at);
      INSERT INTO planner_group_instances VALUES ('g', 'Run', ${status as string}, NULL, NULL);`);
    expect(readLegacyPlannerInstances(db, s, NOW)).toEqual([
      expect.objectContaining({
        id: 'g',
        status: expected,
        templateId: null,
        anchorStartAt: null,
        createdAt: NOW,
        updatedAt: NOW,
      }),
    ]);
  });

  // SQLite allows 32766 bound parameters per statement by default, so binding one for each of
  // 33000 ids in a single statement would fail.
  it('reads the items of more templates than a statement takes parameters', () => {
    const s =
      attach(`CREATE TABLE planner_group_template_items (id, template_id, relative_start_day, total_days_snapshot, sort_index);
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 33000)
      INSERT INTO planner_group_template_items SELECT 'i' || i, 't' || i, 1, 1, 0 FROM n;`);
    // Counts from 1 to match the ids the recursive query generates.
    const ids = Array.from({ length: 33000 }, (_, i) => `t${i + 1}`);
    const items = readLegacyPlannerTemplateItems(db, s, ids);
    expect(items.size).toBe(33000);
    // The last id lies beyond that limit, so finding it shows that the tail of the list was read
    // too.
    expect(items.get('t33000')).toEqual([expect.objectContaining({ id: 'i33000' })]);
  });

  it('keeps a flow without steps in the bundles, and reads no images of a legacy step', () => {
    const s = attach(LEGACY_ORCHESTRATION);
    // An id with no flow row is simply absent from the map, so callers must expect fewer bundles
    // than ids.
    const bundles = readLegacyFlowBundles(db, s, ['LF1', 'LC1', 'missing'], NOW);
    expect([...bundles.keys()].sort()).toEqual(['LC1', 'LF1']);
    // LC1 has to stay even without steps, because its link to LF1 is how TI2 finds its flow.
    expect(bundles.get('LC1')).toMatchObject({ steps: [], taskBlocks: [expect.objectContaining({ id: 'lc1_b' })] });
    expect(bundles.get('LF1')!.flow).toMatchObject({ userId: 'old', scope: 'base', pinned: false });
    // The row in the package does hold a path, /old/step.png, and the reader replaces it with an
    // empty list.
    expect(bundles.get('LF1')!.steps).toEqual([
      expect.objectContaining({ id: 'lf1_s', stepType: 'operation', imagePathsJson: '[]' }),
    ]);
  });
});

describe('flow snapshots of migrated items', () => {
  // A flow that has a task block in both forms and a step only on request. The step carries an
  // image path so that the tests can see it being dropped.
  const bundleOf = (withSteps: boolean) => ({
    flow: {
      id: 'LF',
      userId: 'old',
      title: 'Flow title',
      description: null,
      pinned: false,
      scope: 'base' as const,
      ownerId: null,
      sourceFlowId: null,
      directoryPath: null,
      createdAt: NOW,
      updatedAt: NOW,
    },
    steps: withSteps
      ? [
          {
            id: 'st',
            flowId: 'LF',
            sortIndex: 0,
            stepType: 'operation' as const,
            title: 'Mix',
            description: null,
            imagePathsJson: '["/x.png"]',
            required: true,
            durationSeconds: 300,
            prewarningSeconds: 0,
            autoStart: false,
            sleepEscalateMinutes: null,
          },
        ]
      : [],
    taskBlocks: [
      {
        id: 'tb',
        flowId: 'LF',
        sortIndex: 0,
        titleSnapshot: 'Mixing',
        stepIdsJson: '["st"]',
        estimatedDurationSeconds: 300,
        createdAt: NOW,
        updatedAt: NOW,
      },
    ],
  });

  it('makes one step per block and one task block per task when there is no flow', () => {
    // No bundle and no title: the blocks alone decide the result. The span comes out as 91800, the
    // end of the last block, and not as the 172800 passed in. The id P becomes the graph's source
    // and the prefix of its ids.
    const snapshot = buildMigratedItemSnapshot(BLOCKS, null, 2, 172800, null, 'P', NOW);
    const graph = snapshot.executionGraph as {
      steps: Record<string, unknown>[];
      task_blocks: Record<string, unknown>[];
    };
    expect(snapshot).toMatchObject({ title: 'Imported Planner Item', totalSpanSeconds: 91800 });
    expect(graph).toMatchObject({ schema_version: 1, carrier: 'planner_exp_step_payload', source_local_flow_id: 'P' });
    // A wait block turns into a sleep step, and the steps are numbered by their position among all
    // blocks.
    expect(graph.steps.map((s) => [s.id, s.stepType, s.durationSeconds, s.flowId])).toEqual([
      ['P_step_0', 'operation', 1800, 'P'],
      ['P_step_1', 'sleep', 86400, 'P'],
      ['P_step_2', 'operation', 3600, 'P'],
    ]);
    // Task blocks have a count of their own that passes over the wait, so P_block_1 refers to
    // P_step_2. Times in the graph are epoch milliseconds, unlike the seconds in the tables.
    expect(graph.task_blocks.map((b) => [b.id, b.stepIdsJson, b.createdAt])).toEqual([
      ['P_block_0', '["P_step_0"]', NOW.getTime()],
      ['P_block_1', '["P_step_2"]', NOW.getTime()],
    ]);
  });

  // The last column tells which way was taken: LF means that the flow's own steps were used, P
  // that they were made up from the item's blocks. A title of spaces counts as none.
  it.each<[string, string | null, boolean, string, string]>([
    ['the item title over the flow title', 'Item', true, 'Item', 'LF'],
    ['the flow title without an item title', '  ', true, 'Flow title', 'LF'],
    ['made up when the flow has blocks but no steps', 'Item', false, 'Item', 'P'],
  ])('builds from a bundle: %s', (_, title, withSteps, expectedTitle, source) => {
    const snapshot = buildMigratedItemSnapshot(BLOCKS, title, 1, 86400, bundleOf(withSteps), 'P', NOW);
    const graph = snapshot.executionGraph as { source_local_flow_id: string; steps: Record<string, unknown>[] };
    expect(snapshot.title).toBe(expectedTitle);
    expect(graph.source_local_flow_id).toBe(source);
    // Holds on both ways, including for the flow's step, which came with a path.
    for (const step of graph.steps) expect(step.imagePathsJson).toBe('[]');
  });

  it('writes a graph the item runtime reads back, a save-result step and the block times included', () => {
    const bundle = bundleOf(true);
    // The added step is a copy of the first with its own id and position, so the step type is the
    // difference that matters in the round trip.
    const steps = [...bundle.steps, { ...bundle.steps[0]!, id: 'save', sortIndex: 1, stepType: 'saveResult' as const }];
    const snapshot = buildMigratedItemSnapshot(BLOCKS, null, 1, 86400, { ...bundle, steps }, 'P', NOW);
    // Wraps the graph under the same key that the migrated steps use in payload_json, and passes
    // it through text as the database would.
    const payload = JSON.stringify({ execution_graph_snapshot: snapshot.executionGraph });
    expect(readItemSnapshotSteps(payload)?.map((s) => [s.id, s.stepType, s.imagePathsJson])).toEqual([
      ['st', 'operation', '[]'],
      ['save', 'saveResult', '[]'],
    ]);
    // The millisecond numbers in the graph must come back as dates equal to the ones that went in.
    expect(readItemSnapshotTaskBlocks(payload)).toEqual([
      expect.objectContaining({ id: 'tb', createdAt: NOW, updatedAt: NOW }),
    ]);
  });
});
