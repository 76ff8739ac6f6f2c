/*
 * Runs the planner's reads against a real database and checks what the home page shows: day
 * counts, order, folders and the tables of an upgraded file. The tests create instances through
 * `api.planner`, change or insert rows through `db` where a state is hard to reach otherwise, then
 * read back through `repo.views`, `repo.templates` or `api.read`. The day count is worked out
 * twice in the shown code, once from SQL columns and once from full items, so the first test holds
 * both to one expected number.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { plannerExpInstances } from '../../../core/db/tables/planner_exp_tables';
import {
  plannerGroupInstances,
  plannerGroupTemplateItems,
  plannerGroupTemplates,
} from '../../../core/db/tables/planner_group_tables';
import { instanceDayCount } from '../application/planner_dates';
import { USER, core, db, api, repo, flowId, template, START, at, startedInstance, withPlannerFixture } from '../testing/planner_test_fixture';

withPlannerFixture();

describe('the home summaries', () => {
  // an item 25 h after its instance's start, spanning 100000 s: without readable entries, day 2 and 2 days
  it.each<[string, string, number]>([
    ['both entries as numbers', '{"legacy":{"relative_start_day_snapshot":3,"total_days_snapshot":2}}', 4],
    ['both entries as texts of digits', '{"legacy":{"relative_start_day_snapshot":"3","total_days_snapshot":" 2 "}}', 4],
    ['fractions, cut toward zero', '{"legacy":{"relative_start_day_snapshot":3.7,"total_days_snapshot":2.2}}', 4],
    ['one entry missing', '{"legacy":{"relative_start_day_snapshot":5}}', 6],
    ['booleans, which are no numbers', '{"legacy":{"relative_start_day_snapshot":true,"total_days_snapshot":false}}', 3],
    ['texts that are no whole numbers', '{"legacy":{"relative_start_day_snapshot":"3天","total_days_snapshot":"1e2"}}', 3],
    ['nulls', '{"legacy":{"relative_start_day_snapshot":null,"total_days_snapshot":null}}', 3],
    ['a legacy entry that is a list', '{"legacy":[3,2]}', 3],
    ['a payload that is a list', '[{"legacy":{"relative_start_day_snapshot":3}}]', 3],
    ['no payload JSON at all', '{"legacy":', 3],
  ])('an instance\'s day count reads %s as its item view does', async (_name, payload, days) => {
    const id = await api.planner.createInstanceFromTemplate(USER, template([[0, 1]]), '分组');
    // The payload is written as raw text so that malformed JSON reaches the reader too. The count
    // is start day + days - 1: entries 3 and 2 give 4, and a lone start day 5 with the fallback of
    // 2 days gives 6. With both entries unusable, the fallbacks give 2 + 2 - 1 = 3.
    db.execute('UPDATE planner_exp_steps SET payload_json = ?, start_offset_seconds = 90000, total_span_seconds = 100000 WHERE instance_id = ?', [payload, id], ['planner_exp_steps']);

    const [summary] = repo.views.listInstanceSummaries();
    // This path goes through `json_type` in SQL, which must drop booleans before `json_extract`
    // turns true into 1.
    expect(summary).toMatchObject({ id, itemCount: 1, dayCount: days });
    // The same row read through `itemFromStep` must give the same number, so a change to how
    // either path reads the entries has to be made in both.
    expect(instanceDayCount(repo.views.listAllInstanceItems())).toBe(days);
  });

  it('lists the instances with a start first, the later first, with their status; templates by name with their items in sort order', async () => {
    const first = await startedInstance([[0, 1], [3600, 1]]);
    const later = await api.planner.createInstanceFromTemplate(USER, 'tpl', '乙');
    await api.planner.setInstanceStart(USER, later, at(3, 9, 0));
    // Created last but never started, so an order by creation or last change would put it first; a
    // null start has to sort to the end instead.
    const unstarted = await api.planner.createInstanceFromTemplate(USER, 'tpl', '甲');
    expect(repo.views.listInstanceSummaries().map((s) => [s.id, s.status, s.start, s.itemCount])).toEqual([
      [later, 'notStarted', at(3, 9, 0), 2],
      [first, 'notStarted', START, 2],
      [unstarted, 'notStarted', null, 2],
    ]);

    // the item listed first in the table is the later one: its gap counts, the first's is ignored
    const t = core.clock.now();
    db.insert(plannerGroupTemplates, { id: 'b-tpl', userId: USER, name: 'B 编排', createdAt: t, updatedAt: t });
    // Both rows store day 1 and 1 day, which alone would give 1 + 1 - 1 = 1, so the 3 days
    // expected below depend on the gap being read.
    for (const [id, gap, sortIndex] of [['b1', 90_000, 1], ['b0', 7200, 0]] as const)
      db.insert(plannerGroupTemplateItems, { id, templateId: 'b-tpl', sourceFlowExperimentId: flowId, relativeStartDay: 1, startGapSeconds: gap, totalDaysSnapshot: 1, sortIndex });
    expect(repo.templates.listTemplateSummaries().map((s) => [s.name, s.itemCount, s.dayCount])).toEqual([
      ['B 编排', 2, 3],
      ['双日编排', 2, 2],
    ]);
  });
});

describe('folders of instances', () => {
  it('keep the primary and the legacy row in the same folder through moves and renames', async () => {
    const id = await startedInstance();
    // Reads both tables afresh on each call, because the folder path is stored twice and the two
    // copies must not drift apart.
    const paths = () => [db.findByKey(plannerExpInstances, id)!.directoryPath, db.findByKey(plannerGroupInstances, id)!.directoryPath];
    // Leading, trailing and doubled slashes are dropped before the path is stored, so one folder
    // has one spelling.
    await api.planner.moveInstances(USER, '/a//b/', [id]);
    expect(paths()).toEqual(['a/b', 'a/b']);
    // The new name comes before the old path. Renaming the parent must also rewrite the paths
    // below it: a/b becomes c/b.
    await api.planner.renameDirectory(USER, 'c', 'a', 'instance');
    expect(paths()).toEqual(['c/b', 'c/b']);
    // No instance lies directly in c, yet it is listed, since the parents of a used folder count
    // as folders.
    expect((await api.read('planner.directories', USER, 'instance')).value.map((d) => d.path)).toEqual(['c', 'c/b']);
    // The instance sits in c/b, so a folder also counts as occupied when only a subfolder holds
    // something.
    await expect(api.planner.deleteDirectory(USER, 'c', 'instance')).rejects.toThrow('当前目录下仍有编排，无法删除');
    await api.planner.moveInstances(USER, null, [id]);
    expect(paths()).toEqual([null, null]);
  });
});

describe('a file upgraded from schema version 1', () => {
  it('has every orchestration table and view before the first orchestration read', async () => {
    const file = core.realPath('/users/old/data.db');
    // SQLite creates a missing file but not its missing directories.
    mkdirSync(dirname(file), { recursive: true });
    const raw = new Database(file);
    raw.exec(`CREATE TABLE planner_group_templates (id TEXT NOT NULL, user_id TEXT NOT NULL, name TEXT NOT NULL, description TEXT NULL,
      directory_path TEXT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (id))`);
    raw.exec("INSERT INTO planner_group_templates VALUES ('old-tpl', 'old', '旧模板', NULL, NULL, 0, 0)");
    // The version is set by hand because the raw connection bypasses the app's own schema setup;
    // the file then holds one old table and one row.
    raw.pragma('user_version = 1');
    raw.close();

    // The five reads start together as the test's first access to this user, so whichever runs
    // first must already find its table.
    const reads = await Promise.all([
      api.read('planner.templates', 'old'),
      api.read('planner.templateItems', 'old'),
      api.read('planner.instances', 'old'),
      api.read('planner.allInstanceItems', 'old'),
      api.read('planner.directories', 'old', 'template'),
    ]);
    // The old template row survives the upgrade; the other lists are empty but readable.
    expect(reads.map((r) => r.value.length)).toEqual([1, 0, 0, 0, 0]);
    // Indexes are left out by the type filter, and the names are sorted here because the query
    // promises no order.
    const names = (new Database(file).prepare("SELECT name FROM sqlite_master WHERE name LIKE 'planner_%' AND type IN ('table', 'view')").pluck().all() as string[]).sort();
    expect(names).toEqual([
      'planner_exp_events', 'planner_exp_instances', 'planner_exp_results', 'planner_exp_steps', 'planner_group_instance_items', 'planner_group_instances',
      'planner_group_template_items', 'planner_group_templates', 'planner_instance_events', 'planner_template_items', 'planner_templates',
    ]);
  });
});
