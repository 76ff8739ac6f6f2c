/*
 * Runs the archive listing, the colony home reads and the mouse page read against a real test
 * database filled through the colony stores and event writes. The archive tests follow one path
 * from recorded deaths to the listing, its first block and the card model. Two further tests drop
 * indexes from the closed file and reopen it, then compare both the query plans and the answers
 * with those from before. `db` is shared by the tests and is replaced when one of them reopens the
 * file, so readers must be built after that.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../../core/db/app_database';
import { NodeAssetBundle } from '../../../core/platform/assets/node';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { createCoreApi } from '../../../core/worker/core_api';
import { stepDraft } from '../../flows';
import { createFlowsCoreModule } from '../../flows/api';
import { plannerCoreModule, refreshPlannerSnapshotsOfFlow } from '../../planner/api';
import { ARCHIVE_BLOCK, archiveCard } from '../application/mouse_page_model';
import { CageEventWrites } from './cage_event_writes';
import { ColonyReads } from './colony_reads';
import { colonyStoresOf, type ColonyStores } from './colony_stores';
import { newCageInput, newMouseInput } from '../testing/colony_test_fixture';
import { readArchiveEntries, readArchiveListing, readMousePage } from './mouse_reads';

let core: TestCore;
let db: AppDatabase;
let colony: ColonyStores;
let events: CageEventWrites;

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database('guest');
  colony = colonyStoresOf(core.depsOf(db));
  events = new CageEventWrites(colony);
});
afterEach(() => core.cleanup());

describe('the archive entries', () => {
  it('answer each death newest first with what its card shows, living mice left out', async () => {
    // A fixed local noon gives the cards below known death dates. The month counts from zero, so 2
    // is March.
    core.clock.set(new Date(2026, 2, 14, 12));
    const placed = await colony.cages.createCage(newCageInput('笼 A', { room: '1号房', rack: 'B', level: '3', slot: '2', strain: 'BALB/c' }));
    const bare = await colony.cages.createCage(newCageInput('笼 B'));
    const first = colony.mice.createMouse(newMouseInput(placed, 'E1', { sex: 'male', strain: 'C57BL/6' }));
    const living = colony.mice.createMouse(newMouseInput(placed, 'E2'));
    // With an empty ear tag and no room or strain, this mouse's card falls back to the id for its
    // title and shows the death date as its one detail.
    const second = colony.mice.createMouse(newMouseInput(bare, '', { sex: 'unknown' }));
    events.recordDeath({ cageId: placed, mouseIds: [first], day: core.clock.now(), reason: '实验结束' });
    // One day (86,400,000 ms) between the deaths makes the order by `archived_at` certain: the
    // mouse made last also died last and comes first.
    core.clock.advance(86_400_000);
    events.recordDeath({ cageId: bare, mouseIds: [second], day: core.clock.now(), reason: '' });

    const listing = readArchiveListing(db);
    const entries = listing.first;
    expect(entries.map((e) => e.mouseId)).toEqual([second, first]);
    expect(listing.rows.map((r) => r.id)).toEqual(entries.map((e) => e.id));
    // The second card shows the mouse's own strain, C57BL/6, and not the cage's BALB/c. The place
    // is joined from room, rack, level and slot.
    expect(entries.map(archiveCard).map((c) => [c.title, c.sex, c.details, c.reason])).toEqual([
      [`ID ${second.slice(0, 6)}`, 'unknown', ['死亡 2026-03-15'], '死亡'],
      [`耳标 E1 · ID ${first.slice(0, 6)}`, 'male', ['品系 C57BL/6', '死亡 2026-03-14', '1号房 · B · 3 · 2'], '死亡'],
    ]);
    expect(entries.some((e) => e.mouseId === living)).toBe(false);
  });

  it('carry the first block of entries with the list, and read a later block by its ids', async () => {
    core.clock.set(new Date(2026, 2, 14, 12));
    const cage = await colony.cages.createCage(newCageInput('笼 A'));
    // Five more than one block, so the listing must cut its entries while its rows still name each
    // death.
    const born = Array.from({ length: ARCHIVE_BLOCK + 5 }, (_, i) => colony.mice.createMouse(newMouseInput(cage, `E${i}`)));
    // one death a day: the last is the newest
    for (const id of born) {
      events.recordDeath({ cageId: cage, mouseIds: [id], day: core.clock.now(), reason: '实验结束' });
      core.clock.advance(86_400_000);
    }
    const listing = readArchiveListing(db);
    const newestFirst = [...born].reverse();
    expect(listing.first.map((e) => e.mouseId)).toEqual(newestFirst.slice(0, ARCHIVE_BLOCK));
    expect(listing.first.map((e) => e.id)).toEqual(listing.rows.slice(0, ARCHIVE_BLOCK).map((r) => r.id));

    // a later block, asked for in another order than the list's, answers in the order asked
    const later = listing.rows.slice(ARCHIVE_BLOCK).reverse();
    // SQL gives no order for an `IN` lookup, so the function sorts by each id's place in the
    // request. Asking in reverse of the list would expose a sort by date instead.
    const entries = readArchiveEntries(db, later.map((r) => r.id));
    // The five oldest deaths, turned round like `later`: they run from E0 to E4, and
    // `born.indexOf` gives back the ear tag number.
    const mice = newestFirst.slice(ARCHIVE_BLOCK).reverse();
    expect(entries.map((e) => e.id)).toEqual(later.map((r) => r.id));
    expect(entries.map((e) => archiveCard(e).title)).toEqual(mice.map((id) => `耳标 E${born.indexOf(id)} · ID ${id.slice(0, 6)}`));
    expect(entries.map((e) => [e.reason, e.archivedAt.getTime()])).toEqual(later.map((r) => [r.reason, r.archivedAt.getTime()]));
  });

  it('list a file from before the archive index from the index the opening adds', async () => {
    const cage = await colony.cages.createCage(newCageInput('笼 A'));
    const mice = [colony.mice.createMouse(newMouseInput(cage, 'E1')), colony.mice.createMouse(newMouseInput(cage, 'E2'))];
    events.recordDeath({ cageId: cage, mouseIds: mice, day: core.clock.now(), reason: '实验结束' });
    const before = readArchiveListing(db);
    // The registry's connection is closed before the raw one changes the schema, and the raw one
    // before the file is reopened.
    await core.ctx.registry.closeAll();
    // the file as the release before the index left it
    const raw = core.rawDatabase('guest');
    raw.exec('DROP INDEX mouse_archive_snapshots_archived_idx');
    raw.pragma('application_id = 1');
    raw.close();

    const reopened = await core.ctx.database('guest');
    // Has the shape of the listing's statement, with the reason written in. A covering index means
    // the table rows with their payloads are not read. The exact match on a single plan line also
    // rules out a separate sort, since the index already yields the dates in order.
    const plan = reopened.selectSql(
      "EXPLAIN QUERY PLAN SELECT id, reason, archived_at FROM mouse_archive_snapshots WHERE instr(reason, '转入实验') = 0 ORDER BY archived_at DESC",
    );
    expect(plan.map((r) => String(r.detail))).toEqual([
      'SCAN mouse_archive_snapshots USING COVERING INDEX mouse_archive_snapshots_archived_idx',
    ]);
    expect(readArchiveListing(reopened)).toEqual(before);
  });
});

describe('the colony home’s first reads', () => {
  it('read a file from before the colony indexes through the indexes the opening adds, with the same answers', async () => {
    core.clock.set(new Date(2026, 2, 14, 12));
    // A function and not a value, because `db` is assigned again after the reopening and a kept
    // reader would hold the closed database.
    const reads = () => new ColonyReads(db);
    const room = { roomId: 'room-1', room: '1号房' };
    const placed = await colony.cages.createCage(newCageInput('笼 A', room));
    const other = await colony.cages.createCage(newCageInput('笼 B', { roomId: 'room-2', room: '2号房' }));
    // Shares room-1 with cage A but has the experiment scope, so the room's count below stays at
    // 1.
    await colony.cages.createCage(newCageInput('实验笼', { ...room, scope: 'experiment' }));
    const dead = colony.mice.createMouse(newMouseInput(placed, 'E1'));
    colony.mice.createMouse(newMouseInput(placed, 'E2', { birthDate: new Date(Date.UTC(2026, 0, 2)) }));
    // A living mouse without a birth date still counts: E2 and E3 make the two living ones, while
    // the dead E1 is left out.
    colony.mice.createMouse(newMouseInput(other, 'E3', { birthDate: null }));
    events.recordDeath({ cageId: placed, mouseIds: [dead], day: core.clock.now(), reason: '' });
    const before = { births: reads().livingMouseBirths(), home: reads().home(), map: reads().roomMap('room-1') };
    await core.ctx.registry.closeAll();
    // the file as the release before the indexes left it
    const raw = core.rawDatabase('guest');
    raw.exec('DROP INDEX mice_birth_living_idx; DROP INDEX cages_room_idx');
    raw.pragma('application_id = 1');
    raw.close();

    db = await core.ctx.database('guest');
    // Pairs a statement with one line its plan must hold. The first two are answered from an index
    // alone; the third finds its rows by index but still visits the table for `title`.
    const plans: [sql: string, detail: string][] = [
      ['SELECT birth_date FROM mice WHERE archive_snapshot_id IS NULL', 'SCAN mice USING COVERING INDEX mice_birth_living_idx'],
      [
        "SELECT room_id, COUNT(*) FROM cages WHERE user_id = ? AND scope = 'breeding' AND room_id IS NOT NULL GROUP BY room_id",
        'SEARCH cages USING COVERING INDEX cages_room_idx (room_id>?)',
      ],
      ["SELECT title FROM cages WHERE user_id = ? AND scope = 'breeding' AND room_id = ?", 'SEARCH cages USING INDEX cages_room_idx (room_id=? AND user_id=? AND scope=?)'],
      // the reads of most rows keep scanning the table
      ['SELECT id, cage_id FROM mice WHERE archive_snapshot_id IS NULL ORDER BY updated_at DESC', 'SCAN mice'],
      ["SELECT title FROM cages WHERE user_id = ? AND scope = 'breeding' ORDER BY updated_at DESC", 'SCAN cages'],
    ];
    for (const [sql, detail] of plans) {
      // Splitting on the question marks gives one piece more than there are parameters: no mark
      // binds nothing, one binds the user, two bind the user and the room.
      const params = ['guest', 'room-1'].slice(0, sql.split('?').length - 1);
      // Looks for the line among the plan's lines, because a statement with `ORDER BY` may add a
      // sorting step of its own.
      expect(db.selectSql(`EXPLAIN QUERY PLAN ${sql}`, params).map((r) => String(r.detail))).toContain(detail);
    }
    expect({ births: reads().livingMouseBirths(), home: reads().home(), map: reads().roomMap('room-1') }).toEqual(before);
    expect(before.births.living).toBe(2);
    expect(before.home.cageCountByRoom).toEqual({ 'room-1': 1, 'room-2': 1 });
  });
});

describe('the mouse page read', () => {
  it('answers the sleep days of each bound item’s flow', async () => {
    const api = createCoreApi(
      [createFlowsCoreModule({ assets: new NodeAssetBundle(), hooks: { afterFlowSaved: [refreshPlannerSnapshotsOfFlow] } }), plannerCoreModule] as const,
      async () => core.ctx,
    );
    const sleep = (days: number) => stepDraft({ type: 'sleep', title: '等', durationSeconds: days * 86_400 });
    const flowId = await api.flows.createFlow('guest', { title: '给药', description: null, steps: [stepDraft({ type: 'start', title: '开始' }), sleep(3), sleep(1)] });
    const templateId = await api.planner.createTemplate('guest', '编排', null, null);
    await api.planner.addTemplateItem('guest', flowId, 0, templateId);
    const cage = await colony.cages.createCage(newCageInput('笼 A'));
    const mouse = colony.mice.createMouse(newMouseInput(cage, 'E1'));
    // Starting from a template gives the mouse a bound instance, whose items the page read then
    // finds by the instance's id.
    events.addExperiment({ cageId: cage, mouseIds: [mouse], source: { kind: 'template', templateId }, day: core.clock.now() });
    const page = readMousePage(db, mouse);
    expect(page.items).toHaveLength(1);
    // Sleeps of 3 and 1 days give 2 and 0 extra days, in step order and under the item's id. The
    // start step adds no entry.
    expect(page.itemSleepDays).toEqual({ [page.items[0]!.id]: [2, 0] });
  });
});
