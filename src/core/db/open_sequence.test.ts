/*
 * Checks what opening a user database does to its file: creating the schema, upgrading older
 * layouts, repairing missing objects and refusing newer versions. Most tests prepare a file with a
 * raw better-sqlite3 connection, open it through the app, then inspect it through another raw
 * connection. Tests about statement order and transactions use a recording driver instead, whose
 * `statements` list is filled by each connection it opens. Closing the registry between openings
 * matters, since it hands back the same database object for a user until that one is closed. The
 * last group covers the registry itself: reuse, closing and its log lines.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../errors';
import { setLogSink } from '../log';
import type { SqlDriver } from '../platform/sql';
import { nodeSqlDriver } from '../platform/sql/node';
import { createTestCore, type TestCore } from '../testing/node_core';
import { AppDatabase } from './app_database';
import { FLOW_EXPERIMENT_VIEWS } from './maintenance';
import { MAINTENANCE_LEVEL } from './migration';
import { ALL_TABLES } from './tables';

/**
 * The order counts: one test compares this list with the tables in the order they were created and
 * with `ALL_TABLES`. Comparisons with `schemaOf` sort a spread copy, because `sort()` on the
 * constant itself would reorder it for the tests that follow.
 */
const ALL_66 = [
  'flows', 'flow_instances', 'flow_steps', 'flow_task_blocks', 'runs', 'workspace_operations',
  'workspace_task_placements', 'workspace_source_placements', 'workspace_completed_tasks', 'flow_run_events',
  'flow_exp_instances', 'flow_exp_steps', 'flow_exp_blocks', 'flow_exp_results', 'flow_exp_events',
  'planner_instance_events', 'planner_exp_instances', 'planner_exp_steps', 'planner_exp_results',
  'planner_exp_events', 'results', 'tutorial_states', 'storage_boxes', 'storage_cells', 'user_configs',
  'tools_modules', 'fridges', 'fridge_items', 'fridge_directories', 'fridge_directory_entries',
  'module_directories', 'planner_group_templates', 'planner_group_template_items', 'planner_group_instances',
  'planner_group_instance_items', 'rooms', 'racks', 'levels', 'folders', 'cages', 'mice', 'mouse_experiments',
  'mouse_exp_instances', 'mouse_exp_steps', 'mouse_exp_blocks', 'mouse_exp_results', 'mouse_exp_events',
  'mouse_notes', 'mouse_observation_templates', 'mouse_observation_entries', 'module_instances', 'mouse_events',
  'mouse_archive_snapshots', 'cell_culture_templates', 'cell_batches', 'cell_units', 'cell_unit_event_settings',
  'cell_operations', 'cell_operation_units', 'cell_lineage_edges', 'cell_plans', 'cell_unit_experiments',
  'cell_archive_snapshots', 'task_checkins', 'notice_entries', 'export_tasks',
];

function schemaOf(raw: Database.Database) {
  // Names come back sorted, so they can be compared with a sorted list. The filter leaves out
  // SQLite's own objects, such as the `sqlite_autoindex_` entries behind primary keys and UNIQUE
  // constraints, which would otherwise raise the index counts.
  const names = (type: string) =>
    (raw.prepare(`SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name`).all(type) as { name: string }[]).map(
      (r) => r.name,
    );
  return {
    tables: names('table'),
    indexes: names('index'),
    views: names('view'),
    version: raw.pragma('user_version', { simple: true }) as number,
  };
}

/** Writes a fixture file at the user's database path before the app opens it. */
function fixture(core: TestCore, userId: string, build: (raw: Database.Database) => void) {
  const file = core.realPath(`/users/${userId}/data.db`);
  // better-sqlite3 does not create missing folders, so the user's folder has to exist before the
  // file is opened. The `build` callback sets `user_version` itself; without that the file stays
  // at SQLite's default of 0.
  mkdirSync(dirname(file), { recursive: true });
  const raw = new Database(file);
  build(raw);
  raw.close();
}

/**
 * Column order matters here: `LEGACY_INSTANCES` fills `flows` and `flow_task_blocks` with
 * positional VALUES, so a column added or moved in either table breaks those inserts or shifts
 * their values.
 */
const LEGACY_FLOW_TABLES = `
  CREATE TABLE flows (id TEXT NOT NULL, user_id TEXT NOT NULL, title TEXT NOT NULL, description TEXT NULL,
    pinned INTEGER NOT NULL DEFAULT 0, scope TEXT NOT NULL DEFAULT 'base', owner_id TEXT NULL, source_flow_id TEXT NULL,
    directory_path TEXT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (id));
  CREATE TABLE flow_instances (id TEXT NOT NULL, user_id TEXT NOT NULL, flow_id TEXT NOT NULL, template_flow_id TEXT NOT NULL,
    origin TEXT NOT NULL DEFAULT 'workspace', owner_module_id TEXT NOT NULL DEFAULT 'flow', owner_instance_id TEXT NULL,
    scheduled_start_at INTEGER NULL, scheduled_end_at INTEGER NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL,
    PRIMARY KEY (id), UNIQUE (flow_id));
  CREATE TABLE runs (flow_id TEXT NOT NULL, status INTEGER NOT NULL, current_step_id TEXT NULL, last_action_at INTEGER NULL,
    last_notify_at INTEGER NULL, sleep_step_id TEXT NULL, sleep_started_at INTEGER NULL, sleep_expected_end_at INTEGER NULL,
    sleep_last_notify_at INTEGER NULL, unread_count INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL, PRIMARY KEY (flow_id));
  CREATE TABLE flow_steps (id TEXT NOT NULL, flow_id TEXT NOT NULL, sort_index INTEGER NOT NULL, step_type TEXT NOT NULL,
    title TEXT NOT NULL, description TEXT NULL, image_paths_json TEXT NOT NULL DEFAULT '[]', required INTEGER NOT NULL DEFAULT 1,
    duration_seconds INTEGER NULL, prewarning_seconds INTEGER NOT NULL DEFAULT 0, auto_start INTEGER NOT NULL DEFAULT 0,
    sleep_escalate_minutes INTEGER NULL, PRIMARY KEY (id));
  CREATE TABLE flow_task_blocks (id TEXT NOT NULL, flow_id TEXT NOT NULL, sort_index INTEGER NOT NULL, title_snapshot TEXT NOT NULL,
    step_ids_json TEXT NOT NULL DEFAULT '[]', estimated_duration_seconds INTEGER NOT NULL, created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL, PRIMARY KEY (id));
  CREATE TABLE flow_run_events (id TEXT NOT NULL, user_id TEXT NOT NULL, flow_id TEXT NOT NULL, event_type TEXT NOT NULL,
    block_id TEXT NULL, segment_id TEXT NULL, step_id TEXT NULL, payload_json TEXT NOT NULL DEFAULT '{}',
    created_at INTEGER NOT NULL, reverted_at INTEGER NULL, PRIMARY KEY (id));
`;

let core: TestCore;
let logs: string[];
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(async () => {
  core = await createTestCore();
  logs = [];
  // The sink is set after the core is made, so `logs` starts without lines from the setup. The
  // returned value is kept for `afterEach` to put back, which stops one test's sink from
  // collecting the next test's lines.
  restoreLog = setLogSink((l) => logs.push(l));
});
afterEach(async () => {
  setLogSink(restoreLog);
  await core.cleanup();
});

describe('opening a user database', () => {
  it('creates the folders and the whole schema for a new file', async () => {
    await core.ctx.database('guest');
    const raw = core.rawDatabase('guest');
    const s = schemaOf(raw);
    expect(s.version).toBe(2);
    expect(s.tables).toEqual([...ALL_66].sort());
    // created in list order
    const created = (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all() as { name: string }[]).map((r) => r.name);
    expect(created).toEqual(ALL_66);
    expect(ALL_TABLES.map((t) => t.tableName)).toEqual(ALL_66);
    expect(s.views).toEqual(['planner_template_items', 'planner_templates']);
    // The sum is 73 and counts named indexes only, since `schemaOf` leaves out the automatic ones.
    // A new index on a fresh file means raising one of these terms.
    expect(s.indexes).toHaveLength(3 + 1 + 2 + 21 + 15 + 30 + 1);
    expect(s.indexes).toEqual(
      expect.arrayContaining([
        'fridge_directory_entries_fridge_path_idx',
        'mouse_observation_entries_template_idx',
        'mouse_archive_snapshots_archived_idx',
        'mice_birth_living_idx',
        'cages_room_idx',
        'cell_archive_snapshots_subject_archived_idx',
        'planner_instance_events_item_created_idx',
        'mouse_exp_events_instance_event_idx',
      ]),
    );
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();
    for (const sub of ['exports', 'cache', 'results', 'step_images', 'boxes', 'fridges', 'cages', 'mice', 'cells', 'cells/plans']) {
      expect(await core.directories.documents.exists(`/users/guest/${sub}`)).toBe(true);
    }
  });

  it('runs only the maintenance on a current file and recreates the planner views', async () => {
    await core.ctx.database('u1');
    await core.ctx.registry.closeAll();
    const raw = core.rawDatabase('u1');
    raw.exec('DROP VIEW planner_templates; DROP INDEX cell_units_feed_due_idx;');
    // The snapshot is taken after the two drops, so the expected index list is this one plus the
    // dropped index, sorted again. Comparing with the full schema would not separate what was
    // repaired from what had been there.
    const before = schemaOf(raw);
    raw.close();
    await core.ctx.database('u1');
    const after = schemaOf(core.rawDatabase('u1'));
    expect(after.views).toEqual(['planner_template_items', 'planner_templates']);
    expect(after.indexes).toEqual([...before.indexes, 'cell_units_feed_due_idx'].sort());
    expect(after.tables).toEqual(before.tables);
    expect(after.version).toBe(2);
  });

  it('upgrades an older file: missing tables (experiment tables too) replace compatibility views, other tables stay as they are', async () => {
    // SQLite keeps tables and views in one namespace, so the `flow_exp_instances` view has to go
    // before a table of that name can be made. The `cages` table is the opposite case: its name is
    // on the list already, so its three columns stay.
    fixture(core, 'old', (raw) => {
      raw.exec(LEGACY_FLOW_TABLES);
      // an older layout of cages with fewer columns must survive untouched
      raw.exec('CREATE TABLE cages (id TEXT NOT NULL PRIMARY KEY, title TEXT NOT NULL, genes_json TEXT NULL)');
      raw.exec("INSERT INTO cages VALUES ('c1', 'Cage 1', '  ')");
      raw.exec("CREATE VIEW flow_exp_instances AS SELECT id FROM flows");
      raw.pragma('user_version = 1');
    });
    await core.ctx.database('old');
    const raw = core.rawDatabase('old');
    const s = schemaOf(raw);
    expect(s.version).toBe(2);
    expect(s.tables).toEqual([...ALL_66].sort());
    expect(s.views).toEqual(['planner_template_items', 'planner_templates']);
    const cageColumns = (raw.prepare('PRAGMA table_info(cages)').all() as { name: string }[]).map((c) => c.name);
    expect(cageColumns).toEqual(['id', 'title', 'genes_json']);
    // The stored value was two spaces, so the backfill reaches into tables of an older layout too:
    // their columns are left alone, but a blank JSON value in them becomes `[]`.
    expect(raw.prepare('SELECT genes_json FROM cages').pluck().get()).toBe('[]');
    // the fridge entry index belongs to new files only; the cage index needs the columns the older layout lacks
    expect(s.indexes).not.toContain('fridge_directory_entries_fridge_path_idx');
    expect(s.indexes).not.toContain('cages_room_idx');
    expect(s.indexes).toContain('mice_birth_living_idx');
    raw.close();
  });

  it('refuses a file of a newer schema version and leaves it byte for byte as it was (no WAL switch)', async () => {
    fixture(core, 'future', (raw) => {
      raw.exec('CREATE TABLE flows (id TEXT PRIMARY KEY)');
      raw.pragma('user_version = 3');
    });
    const file = core.realPath('/users/future/data.db');
    const before = readFileSync(file);
    // `databaseForUser` returns the object without opening it, so the refusal shows up in
    // `open()`. It is asked twice, once for the error class and once for the message, and must
    // reject both times.
    const db = core.ctx.registry.databaseForUser(core.ctx.paths, 'future');
    await expect(db.open()).rejects.toThrow(StateError);
    await expect(db.open()).rejects.toThrow(/schema version 3/);
    // The last argument turns maintenance off. The version check has to apply in that mode as
    // well, since a reader could otherwise work on a layout it does not know.
    const reader = AppDatabase.overFile(core.driver, '/users/future/data.db', 'future', false);
    await expect(reader.open()).rejects.toThrow(/schema version 3/);
    // SQLite records WAL mode in the file header, so switching the journal mode alone would
    // already make this comparison fail, even with no table touched.
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(existsSync(`${file}-wal`)).toBe(false);
    const s = schemaOf(core.rawDatabase('future'));
    expect(s).toMatchObject({ version: 3, tables: ['flows'], views: [], indexes: [] });
  });

  // The second value is an SQL literal, quotes included, which is pasted into the INSERT; the
  // third is the plain text expected back. Blankness decides, not validity: three spaces become
  // `[]`, while `[oops` stays as it is although it does not parse.
  it.each([
    ['empty', "''", '[]'],
    ['white space', "'   '", '[]'],
    ['valid JSON', `'["Cre"]'`, '["Cre"]'],
    ['broken JSON', "'[oops'", '[oops'],
  ])('backfills a blank JSON column on opening a file this release has not maintained: %s', async (_label, stored, expected) => {
    await core.ctx.database('j');
    await core.ctx.registry.closeAll();
    const raw = core.rawDatabase('j');
    raw.exec(`INSERT INTO flow_steps (id, flow_id, sort_index, step_type, title, image_paths_json) VALUES ('s1', 'f1', 0, 'operation', 'A', ${stored})`);
    // a file of a release before the maintenance level
    raw.pragma('application_id = 0');
    raw.close();
    // With `application_id` at 0 the file no longer carries the maintenance level, so this opening
    // runs the steps and their backfills. At the current level they would be skipped and the blank
    // value would remain.
    await core.ctx.database('j');
    expect(core.rawDatabase('j').prepare('SELECT image_paths_json FROM flow_steps').pluck().get()).toBe(expected);
  });

  it('with maintenance off creates nothing and never stamps the version', async () => {
    const file = '/users/pkg/data.db';
    // The test makes the folder itself, as nothing else here has created one for `pkg`.
    await core.directories.documents.createDirectory('/users/pkg');
    const reader = AppDatabase.overFile(core.driver, file, 'pkg', false);
    await reader.open();
    await reader.close();
    expect(schemaOf(core.rawDatabase('pkg'))).toMatchObject({ version: 0, tables: [], views: [], indexes: [] });

    // a current file read without maintenance is left exactly as it is
    await core.ctx.database('cur');
    await core.ctx.registry.closeAll();
    let raw = core.rawDatabase('cur');
    raw.exec('DROP VIEW planner_templates');
    // The snapshot already lacks `planner_templates`, so equality afterwards proves that the
    // reader did not bring the view back.
    const before = schemaOf(raw);
    raw.close();
    const again = AppDatabase.overFile(core.driver, '/users/cur/data.db', 'cur', false);
    await again.open();
    await again.close();
    raw = core.rawDatabase('cur');
    expect(schemaOf(raw)).toEqual(before);
    raw.close();
  });

  it('keeps the version and the earlier steps, but nothing of the failing step, when a maintenance step fails, and retries on the next access', async () => {
    fixture(core, 'broken', (raw) => {
      raw.exec(LEGACY_FLOW_TABLES);
      // an older flow_exp_events without block_id makes its index fail
      raw.exec('CREATE TABLE flow_exp_events (id TEXT PRIMARY KEY, instance_id TEXT, step_id TEXT, event_type TEXT, reverted_at INTEGER, created_at INTEGER)');
      raw.pragma('user_version = 1');
    });
    const db = core.ctx.registry.databaseForUser(core.ctx.paths, 'broken');
    // `flow_exp_events` exists already, so the upgrade keeps its old layout, and the failure comes
    // only later, when an index asks for `block_id`.
    await expect(db.open()).rejects.toThrow(/block_id/);
    let raw = core.rawDatabase('broken');
    let s = schemaOf(raw);
    expect(s.version).toBe(1);
    // the upgrade and steps 1 to 3 committed; step 4 rolled back as a whole
    expect(s.tables).toContain('rooms');
    expect(s.indexes).toContain('cell_units_feed_due_idx');
    expect(s.indexes).toContain('workspace_operations_created_idx');
    // This index belongs to another table than the one at fault. Its absence shows that the whole
    // step was undone, not just the statement that failed.
    expect(s.indexes).not.toContain('flow_exp_instances_user_status_idx');
    expect(s.indexes).not.toContain('flow_exp_events_instance_created_idx');
    // the column comes back; the same database object opens on the next access
    raw.exec('ALTER TABLE flow_exp_events ADD COLUMN block_id TEXT');
    raw.close();
    // Opening the same object again must start a new attempt; if it kept the earlier rejection,
    // the user would stay locked out until the object was replaced.
    await db.open();
    raw = core.rawDatabase('broken');
    s = schemaOf(raw);
    expect(s.version).toBe(2);
    expect(s.indexes).toContain('flow_exp_events_instance_block_idx');
    raw.close();
  });

  it('reads the version, then runs the connection setup, before any other statement of a connection', async () => {
    const { driver, statements } = recordingDriver();
    const rec = await createTestCore({ driver });
    try {
      // The order protects files of a newer version: setting the journal mode first would alter
      // such a file before it could be refused.
      await rec.ctx.database('guest');
      // the version is read before the setup may change the file
      expect(statements.slice(0, 3).map((s) => s.sql)).toEqual([
        'PRAGMA user_version;',
        'PRAGMA journal_mode = WAL;',
        'PRAGMA busy_timeout = 5000;',
      ]);
    } finally {
      await rec.cleanup();
    }
  });

  it('runs the creation and each maintenance step in a transaction of its own; a file it maintained skips the steps', async () => {
    const { driver, statements } = recordingDriver();
    const rec = await createTestCore({ driver });
    try {
      // Reads `application_id` through a raw connection of its own, after writing it when `set` is
      // given. The test compares it with `MAINTENANCE_LEVEL`, so this is where a file carries its
      // level. The connection is closed in `finally` so that it does not stay open during the next
      // opening.
      const level = (set?: number) => {
        const raw = rec.rawDatabase('guest');
        try {
          if (set !== undefined) raw.pragma(`application_id = ${set}`);
          return raw.pragma('application_id', { simple: true });
        } finally {
          raw.close();
        }
      };
      const open = async () => {
        // The array is emptied in place because the driver holds the same one; a fresh array here
        // would never receive its statements.
        statements.length = 0;
        await rec.ctx.database('guest');
        // Without this the next call would get the database that is already open, and nothing
        // would be recorded for it.
        await rec.ctx.registry.closeAll();
        const changes = statements.filter((s) => /^\s*(CREATE|DROP|UPDATE|INSERT|DELETE|ALTER)\b/i.test(s.sql));
        expect(changes.filter((s) => !s.inTransaction)).toEqual([]);
        return {
          commits: statements.filter((s) => s.sql === 'COMMIT').length,
          changes: changes.length,
          schemaReads: statements.filter((s) => /\bsqlite_master\b/i.test(s.sql)).length,
        };
      };
      const maintained = { commits: 0, changes: 0, schemaReads: 1 };
      // the creation, the missing tables, the nine steps
      const created = await open();
      // One commit for the creation, one for the missing tables and nine for the steps give 11.
      // For an existing file the creation falls away, which leaves the 10 expected further down.
      // Adding a step raises both numbers.
      expect(created.commits).toBe(11);
      expect(created.changes).toBeGreaterThan(0);
      expect(level()).toBe(MAINTENANCE_LEVEL);
      // one read of the schema: no transaction, no step, no table scan of the backfills
      expect(await open()).toEqual(maintained);
      // a file an earlier release left runs every step again, then carries the level
      level(0);
      const earlier = await open();
      expect(earlier.commits).toBe(10);
      expect(earlier.changes).toBeGreaterThan(0);
      expect(await open()).toEqual(maintained);
      // a maintained file that lacks a table gets it back
      const raw = rec.rawDatabase('guest');
      raw.exec('DROP TABLE user_configs');
      raw.close();
      // Only the transaction for missing tables runs. The file still carries the level, so losing
      // a table does not bring back the nine steps.
      expect((await open()).commits).toBe(1);
      expect(await open()).toEqual(maintained);
    } finally {
      await rec.cleanup();
    }
  });
});

describe('the one check of a maintained file', () => {
  // Each row gives the damaging SQL, then the name and the type that must exist after the repair.
  // The last row leaves the name in place but as a view, so a check by name alone would find
  // nothing missing.
  it.each([
    ['a table of the list', 'DROP TABLE user_configs', 'user_configs', 'table'],
    ['an index of the steps', 'DROP INDEX cell_units_feed_due_idx', 'cell_units_feed_due_idx', 'index'],
    ['a view of the steps', 'DROP VIEW planner_templates', 'planner_templates', 'view'],
    ['a table that a view of its name stands in for', 'DROP TABLE tools_modules; CREATE VIEW tools_modules AS SELECT 1 AS id', 'tools_modules', 'table'],
  ])('finds %s missing: the opening makes it again, and the next one is a single check again', async (_case, damage, name, type) => {
    const { driver, statements } = recordingDriver();
    const rec = await createTestCore({ driver });
    try {
      const open = async () => {
        statements.length = 0;
        await rec.ctx.database('guest');
        await rec.ctx.registry.closeAll();
        return { commits: statements.filter((s) => s.sql === 'COMMIT').length, schemaReads: statements.filter((s) => /\bsqlite_master\b/i.test(s.sql)).length };
      };
      await open();
      // This baseline shows that the undamaged file passes with one schema read and no commit, so
      // the commits counted after the damage come from the repair.
      expect(await open()).toEqual({ commits: 0, schemaReads: 1 });
      const raw = () => rec.rawDatabase('guest');
      const damaged = raw();
      damaged.exec(damage);
      damaged.close();
      expect((await open()).commits).toBeGreaterThan(0);
      const repaired = raw();
      try {
        expect(repaired.prepare('SELECT type FROM sqlite_master WHERE name = ?').pluck().get(name)).toBe(type);
      } finally {
        repaired.close();
      }
      expect(await open()).toEqual({ commits: 0, schemaReads: 1 });
    } finally {
      await rec.cleanup();
    }
  });
});

/** A driver over better-sqlite3 that records every statement and whether a transaction was open. */
function recordingDriver() {
  // One list serves all connections the driver opens, in the order their statements were issued. A
  // test that wants a single opening has to empty it first.
  const statements: { sql: string; inTransaction: boolean }[] = [];
  const driver = (root: string): SqlDriver => {
    const inner = nodeSqlDriver(root);
    return {
      async open(file) {
        const c = await inner.open(file);
        // The transaction state is read before the statement runs, so a BEGIN is noted as outside
        // and its COMMIT as inside. A statement that then throws is still in the list.
        const rec = (sql: string) => statements.push({ sql, inTransaction: c.inTransaction });
        return {
          // The comma operator records first and then returns the inner call's result, so callers
          // get the same value as from the plain driver.
          exec: (sql) => (rec(sql), c.exec(sql)),
          run: (sql, p) => (rec(sql), c.run(sql, p)),
          all: (sql, p) => (rec(sql), c.all(sql, p)),
          raw: (sql, p) => (rec(sql), c.raw(sql, p)),
          // A getter keeps this live; a plain property would freeze the value from the moment of
          // opening, and code asking during a transaction would get the wrong answer.
          get inTransaction() {
            return c.inTransaction;
          },
          close: () => c.close(),
        };
      },
    };
  };
  return { driver, statements };
}

// Flow instances as the older app kept them: in the flow tables, shown to the rest of the app through
// compatibility views of the experiment-instance tables.
const LEGACY_INSTANCES = `
  INSERT INTO flows VALUES ('f0', 'old', 'No run', NULL, 0, 'instance', NULL, NULL, NULL, 100, 200);
  INSERT INTO flows VALUES ('f1', 'old', 'Running', 'PCR', 2, 'instance', NULL, 't1', 'lab/pcr', 100, 200);
  INSERT INTO flows VALUES ('f2', 'old', 'Archived', NULL, 0, 'instance', NULL, '', NULL, 100, 200);
  INSERT INTO flows VALUES ('f3', 'old', 'Odd status', NULL, 0, 'instance', NULL, NULL, NULL, 100, 200);
  INSERT INTO flows VALUES ('t1', 'old', 'Template', NULL, 0, 'base', NULL, NULL, NULL, 100, 200);
  INSERT INTO flow_instances (id, user_id, flow_id, template_flow_id, scheduled_start_at, created_at, updated_at) VALUES
    ('i0', 'old', 'f0', 't1', NULL, 1, 1), ('i1', 'old', 'f1', 't1', 5000, 1, 1),
    ('i2', 'old', 'f2', 't1', NULL, 1, 1), ('i3', 'old', 'f3', 't1', NULL, 1, 1);
  INSERT INTO runs (flow_id, status, current_step_id, last_action_at, unread_count, created_at, updated_at) VALUES
    ('f1', 1, 's2', 6000, 3, 1, 900), ('f2', 2, NULL, NULL, 0, 1, 901), ('f3', 7, NULL, NULL, 0, 1, 902);
  INSERT INTO flow_steps (id, flow_id, sort_index, step_type, title, required, duration_seconds, auto_start) VALUES
    ('s1', 'f1', 0, 'operation', 'Mix', 1, 60, 0), ('s2', 'f1', 1, 'timer', 'Incubate', 0, NULL, 3),
    ('s9', 't1', 0, 'operation', 'Template step', 1, 60, 0);
  INSERT INTO flow_task_blocks VALUES ('b1', 'f1', 0, 'Mix', '["s1","s2"]', 1800, 100, 200);
  INSERT INTO flow_run_events (id, user_id, flow_id, event_type, step_id, payload_json, created_at) VALUES
    ('e1', 'old', 'f1', 'stepStarted', 's2', '{}', 6000);
`;

describe('upgrading legacy experiment instances', () => {
  // The second case has neither the views nor the older version number, so the copy cannot depend
  // on either of them; it has to work from the flow tables themselves.
  it.each([
    ['a version-1 file with the compatibility views', 1, true],
    ['a version-2 file without them', 2, false],
  ])('%s: the new experiment tables hold what the views showed, copied once', async (_label, version, withViews) => {
    fixture(core, 'old', (raw) => {
      raw.exec(LEGACY_FLOW_TABLES);
      raw.exec(LEGACY_INSTANCES);
      // The views are added after the rows, and they take names that the new tables need, so the
      // upgrade must replace them without losing what they showed.
      if (withViews) for (const view of FLOW_EXPERIMENT_VIEWS) raw.exec(view.sql);
      raw.pragma(`user_version = ${version}`);
    });
    await core.ctx.database('old');
    let raw = core.rawDatabase('old');
    const s = schemaOf(raw);
    expect(s.version).toBe(2);
    expect(s.tables).toEqual([...ALL_66].sort());
    expect(s.views).toEqual(['planner_template_items', 'planner_templates']);
    // Take `f1`: pinned 2 becomes 1, run status 1 becomes `in_progress`, and `updated_at` is the
    // run's 900, not the flow's 200. `f0` has no run and falls back to `stored` and 200; `f3` has
    // the unmapped status 7 and is `stored` too. All four instances name `t1` as
    // `template_flow_id`, yet just `f1` is a `flow_template`: its `source_flow_id` is set, while
    // the others hold NULL or an empty string. `t1` itself is not copied.
    expect(
      raw
        .prepare(
          'SELECT id, status, pinned, current_step_id, last_action_at, unread_count, start_at, updated_at, source_kind, directory_path FROM flow_exp_instances ORDER BY id',
        )
        .all(),
    ).toEqual([
      { id: 'f0', status: 'stored', pinned: 0, current_step_id: null, last_action_at: null, unread_count: 0, start_at: null, updated_at: 200, source_kind: 'manual', directory_path: null },
      { id: 'f1', status: 'in_progress', pinned: 1, current_step_id: 's2', last_action_at: 6000, unread_count: 3, start_at: 5000, updated_at: 900, source_kind: 'flow_template', directory_path: 'lab/pcr' },
      { id: 'f2', status: 'archived', pinned: 0, current_step_id: null, last_action_at: null, unread_count: 0, start_at: null, updated_at: 901, source_kind: 'manual', directory_path: null },
      { id: 'f3', status: 'stored', pinned: 0, current_step_id: null, last_action_at: null, unread_count: 0, start_at: null, updated_at: 902, source_kind: 'manual', directory_path: null },
    ]);
    // For `s2` the missing duration becomes 0 and `auto_start` 3 is reduced to 1, while `required`
    // 0 carries over as `result_required`. `s9` belongs to the template `t1`, not to an instance,
    // so it is left out. Both steps start as `pending`, even though `f1` is in progress at `s2`.
    expect(
      raw
        .prepare('SELECT id, instance_id, step_type, estimated_duration_seconds, result_required, auto_start, status FROM flow_exp_steps ORDER BY id')
        .all(),
    ).toEqual([
      { id: 's1', instance_id: 'f1', step_type: 'operation', estimated_duration_seconds: 60, result_required: 1, auto_start: 0, status: 'pending' },
      { id: 's2', instance_id: 'f1', step_type: 'timer', estimated_duration_seconds: 0, result_required: 0, auto_start: 1, status: 'pending' },
    ]);
    expect(raw.prepare('SELECT id, instance_id, step_ids_json FROM flow_exp_blocks').all()).toEqual([
      { id: 'b1', instance_id: 'f1', step_ids_json: '["s1","s2"]' },
    ]);
    expect(raw.prepare('SELECT id, instance_id, step_id, event_type FROM flow_exp_events').all()).toEqual([
      { id: 'e1', instance_id: 'f1', step_id: 's2', event_type: 'stepStarted' },
    ]);

    // once: an instance removed afterwards does not come back at the next opening
    raw.exec("DELETE FROM flow_exp_instances WHERE id = 'f0'");
    raw.close();
    // The test deleted `f0` from the new table only and left the flow tables alone, so a copy
    // repeated at this reopening could bring it back.
    await core.ctx.registry.closeAll();
    await core.ctx.database('old');
    raw = core.rawDatabase('old');
    expect(raw.prepare('SELECT id FROM flow_exp_instances ORDER BY id').pluck().all()).toEqual(['f1', 'f2', 'f3']);
    raw.close();
  });

  it('repairs a current file that lacks tables of the list, at every opening', async () => {
    await core.ctx.database('pkg');
    await core.ctx.registry.closeAll();
    let raw = core.rawDatabase('pkg');
    raw.exec('DROP TABLE planner_group_instances; DROP TABLE module_directories; DROP TABLE rooms');
    raw.close();
    // tables the flow library reads
    const db = await core.ctx.database('pkg');
    // The selects go through the app's own table definitions, so they show that the tables made
    // again can be read, not merely that their names exist. Their former rows are not restored.
    expect([db.select(db.plannerGroupInstances), db.select(db.moduleDirectories)]).toEqual([[], []]);
    raw = core.rawDatabase('pkg');
    // `toMatchObject` still compares arrays at full length, so an extra table would fail here as
    // well as a missing one.
    expect(schemaOf(raw)).toMatchObject({ version: 2, tables: [...ALL_66].sort() });
    raw.close();
  });
});

describe('AppDatabaseRegistry', () => {
  it('creates, reuses and replaces databases and logs each step', async () => {
    const { registry, paths } = core.ctx;
    const a = registry.databaseForUser(paths, 'u1');
    expect(registry.databaseForUser(paths, 'u1')).toBe(a);
    // Asking for a database only creates an object; the folder and file wait until it is opened.
    expect(await core.directories.documents.exists('/users/u1')).toBe(false);
    await registry.closeUser('u1');
    const b = registry.databaseForUser(paths, 'u1');
    // Closing a user removes the entry even though this database was never opened, so the next
    // request builds a new object instead of returning the closed one.
    expect(b).not.toBe(a);
    expect(logs).toEqual([
      'AppDatabaseRegistry.databaseForUser: create userId=u1',
      'AppDatabaseRegistry.databaseForUser: reuse userId=u1',
      'AppDatabaseRegistry.closeUser: close userId=u1',
      'AppDatabaseRegistry.databaseForUser: create userId=u1',
    ]);
  });

  it('closes every database even when one close fails, then reports the first failure', async () => {
    const { registry, paths } = core.ctx;
    const dbs = ['a', 'b', 'c'].map((u) => registry.databaseForUser(paths, u));
    // The databases must really be open, or the `isOpen` checks below would pass without
    // `closeAll` having done anything.
    await Promise.all(dbs.map((d) => d.open()));
    const failing = dbs[0]!;
    // An own property shadows the method on this one object, so the other two close normally. The
    // failing one is first in closing order, which means the loop has to carry on past the error
    // to reach them.
    failing.close = async () => {
      throw new Error('disk gone');
    };
    await expect(registry.closeAll()).rejects.toThrow('disk gone');
    expect(dbs[1]!.isOpen).toBe(false);
    expect(dbs[2]!.isOpen).toBe(false);
    // The database whose close failed is dropped as well, so a later request for that user gets a
    // new object.
    expect(registry.userIds).toEqual([]);
    expect(logs.filter((l) => l.startsWith('AppDatabaseRegistry.closeAll'))).toEqual([
      'AppDatabaseRegistry.closeAll: close userId=a',
      'AppDatabaseRegistry.closeAll: close userId=b',
      'AppDatabaseRegistry.closeAll: close userId=c',
    ]);
  });

  it('opens nothing for databases that were never used', async () => {
    const { registry, paths } = core.ctx;
    registry.databaseForUser(paths, 'idle');
    // Closing must not open or create anything on its way; a missing `/users` folder shows that
    // the unused object never touched the disk.
    await registry.closeAll();
    expect(await core.directories.documents.exists('/users')).toBe(false);
  });
});
