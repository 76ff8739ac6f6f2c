/*
 * Checks how the workbench's placements, completion records and operation log are stored, against
 * a real database that is created anew for each test. Most checks write through the repository or
 * a list holder and then look at the raw rows, the reloaded records or both. The rewrite tests go
 * further: they apply the same change to a second database by deleting and reinserting everything,
 * and require both tables to end up equal. Write counts, change notices and timestamps serve to
 * show that nothing was written where nothing should be. Time comes from the core's clock, which
 * moves only when a test sets or advances it, as far as these checks rely on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asc, eq } from 'drizzle-orm';
import type { AppDatabase } from '../../../core/db/app_database';
import {
  workspaceCompletedTasks,
  workspaceOperations,
  workspaceSourcePlacements,
  workspaceTaskPlacements,
} from '../../../core/db/tables/workspace_tables';
import { createTestCore, type TestCore } from '../../../core/testing/node_core';
import { routeTarget } from '../application/workspace_types';
import { WorkspaceCompletedTaskList, WorkspaceOperationLogger, WorkspaceRepository, WorkspaceTaskPlacementList } from './workspace_repository';
import { normalizePlacementIdentity, type WorkspaceCompletionRecord, type WorkspaceTaskPlacement } from './workspace_records';

const USER = 'guest';
/**
 * Both are reassigned before each test, so a helper must read them when it runs and not keep a
 * copy from an earlier test.
 */
let core: TestCore;
let db: AppDatabase;

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database(USER);
});
afterEach(() => core.cleanup());

/**
 * A whole second with a fixed offset, 01:00 UTC, so the expected values do not depend on the
 * machine's time zone and survive storage in whole seconds.
 */
const T0 = new Date('2026-03-15T09:00:00+08:00');

/**
 * A valid placement in a 30 minute slot (1,800,000 ms) from T0. The overrides are spread last, so
 * they win over each default, even the task id.
 */
function placement(workspaceTaskId: string, over: Partial<WorkspaceTaskPlacement> = {}): WorkspaceTaskPlacement {
  return {
    workspaceTaskId,
    moduleId: 'flow',
    sourceType: 'flow_action_segment',
    sourceId: 'exp',
    candidateTaskId: workspaceTaskId,
    plannedStartAt: null,
    plannedEndAt: null,
    scheduledStartAt: T0,
    scheduledEndAt: new Date(T0.getTime() + 1_800_000),
    actualStartAt: null,
    actualEndAt: null,
    actualTimeSource: 'unknown',
    sortOrder: null,
    taskFingerprint: null,
    isPinned: false,
    userAdjusted: false,
    archived: false,
    updatedAt: T0,
    ...over,
  };
}

/**
 * The default estimate of 1200.7 seconds has a fraction so that storing a record shows the cut to
 * 1200.
 */
function record(workspaceTaskId: string, over: Partial<WorkspaceCompletionRecord> = {}): WorkspaceCompletionRecord {
  return {
    workspaceTaskId,
    moduleId: 'flow',
    sourceType: 'flow_action_segment',
    sourceId: 'exp',
    candidateTaskId: workspaceTaskId,
    title: 'PCR',
    groupKey: null,
    groupTitle: null,
    subtitle: null,
    kind: 'action',
    completionMode: 'directCheckin',
    estimatedDurationSeconds: 1200.7,
    routeTarget: routeTarget('/flows/run', { id: 'exp' }),
    modulePayload: {},
    undoPayload: {},
    plannedStartAt: null,
    plannedEndAt: null,
    scheduledStartAt: T0,
    scheduledEndAt: T0,
    actualStartAt: null,
    actualEndAt: null,
    actualTimeSource: 'checkin',
    completedAt: T0,
    ...over,
  };
}

describe('the identity a task placement is written with', () => {
  // The first id has colons to split at, the second has none, which covers both ways of filling
  // blanks.
  it.each([
    ['flow:exp:seg', { moduleId: 'flow', sourceType: 'unknown', sourceId: 'flow:exp:seg', candidateTaskId: 'exp:seg' }],
    ['x', { moduleId: 'unknown', sourceType: 'unknown', sourceId: 'x', candidateTaskId: 'x' }],
  ])('of blank fields and task id %j', (id, expected) => {
    expect(normalizePlacementIdentity({ workspaceTaskId: id, moduleId: ' ', sourceType: '', sourceId: '  ', candidateTaskId: '' })).toEqual(expected);
    // The same blanks go through the repository as well, to show that the stored row gets the
    // filled identity and not just the helper's result.
    new WorkspaceRepository(core.depsOf(db)).replaceTaskPlacements([placement(id, { moduleId: ' ', sourceType: '', sourceId: '  ', candidateTaskId: '' })]);
    expect(db.select(workspaceTaskPlacements)[0]).toMatchObject(expected);
  });

  it('trims given fields', () => {
    // With each field given, the task id 'a:b' must not supply anything: the module id stays 'm',
    // not 'a'.
    expect(normalizePlacementIdentity({ workspaceTaskId: 'a:b', moduleId: ' m ', sourceType: ' t', sourceId: 's ', candidateTaskId: ' c ' })).toEqual({
      moduleId: 'm',
      sourceType: 't',
      sourceId: 's',
      candidateTaskId: 'c',
    });
  });
});

describe('the workbench lists', () => {
  it('rewrite their rows in list order; a loaded and rewritten placement list keeps created_at equal to updated_at', () => {
    // Inserted as b, a, c but loaded as c, a, b: c has the lowest sort order, while a and b share
    // both sort order and start, so the task id decides.
    const repo = new WorkspaceRepository(core.depsOf(db));
    repo.replaceTaskPlacements([
      placement('b', { sortOrder: 1 }),
      placement('a', { sortOrder: 1 }),
      placement('c', { sortOrder: 0, updatedAt: new Date(T0.getTime() + 5000), actualTimeSource: 'placement' }),
    ]);
    const loaded = repo.loadTaskPlacements();
    expect(loaded.map((p) => p.workspaceTaskId)).toEqual(['c', 'a', 'b']);
    // With the clock a minute further on, a rewrite that stamped rows with the current time would
    // break the comparison of the reloaded list below.
    core.clock.advance(60_000);
    repo.replaceTaskPlacements(loaded);
    for (const row of db.select(workspaceTaskPlacements)) expect(row.createdAt).toEqual(row.updatedAt);
    expect(repo.loadTaskPlacements()).toEqual(loaded);
  });

  it('read unknown enumeration names as their defaults and unreadable JSON leniently', () => {
    const repo = new WorkspaceRepository(core.depsOf(db));
    repo.replaceCompletedTasks([record('t1'), record('t2')]);
    db.update(workspaceTaskPlacements, { actualTimeSource: 'x' }, eq(workspaceTaskPlacements.d.userId, USER));
    // Written straight to the table, since the repository's typed records could not carry these
    // values. Only t1 is damaged; t2 shows that the rest of the list still loads.
    db.update(
      workspaceCompletedTasks,
      { taskKind: 'odd', completionMode: 'odd', actualTimeSource: 'odd', modulePayloadJson: '{not json', deepLinkQueryParametersJson: '{"a":null,"b":2,"c":"x"}' },
      eq(workspaceCompletedTasks.d.workspaceTaskId, 't1'),
    );
    const [t1] = repo.loadCompletedTasks().filter((r) => r.workspaceTaskId === 't1');
    expect(t1).toMatchObject({ kind: 'action', completionMode: 'directCheckin', actualTimeSource: 'unknown', modulePayload: {} });
    // The null under a is dropped and the number 2 arrives as the text '2'.
    expect(t1!.routeTarget.queryParameters).toEqual({ b: '2', c: 'x' });
    expect(repo.loadCompletedTasks()).toHaveLength(2);
  });

  it('store completion records with trimmed texts, whole seconds and a canonical completion event', () => {
    // Set to a time other than T0, so that created_at and updated_at are seen to come from the
    // clock and not from the record's completedAt.
    core.clock.set(new Date('2026-03-16T08:00:00Z'));
    new WorkspaceRepository(core.depsOf(db)).replaceCompletedTasks([
      record('t1', {
        subtitle: '  ',
        groupKey: ' g ',
        undoPayload: { kind: 'flow_completion_event', event_id: '  e1 ', block_id: ' ', flow_id: 'f' },
      }),
    ]);
    const [row] = db.select(workspaceCompletedTasks);
    expect(row).toMatchObject({ subtitleSnapshot: null, groupKey: 'g', estimatedDurationSeconds: 1200, createdAt: core.clock.now(), updatedAt: core.clock.now() });
    // The blank block_id is gone rather than stored as an empty text, and event_id has lost its
    // spaces.
    expect(JSON.parse(row!.undoPayloadJson)).toEqual({ kind: 'flow_completion_event', event_id: 'e1', flow_id: 'f' });
    expect(new WorkspaceRepository(core.depsOf(db)).loadCompletedTasks()[0]!.subtitle).toBeNull();
  });

  it('change from the stored list, so a change never rewrites from a stale copy', () => {
    // Two holders on one database stand for two callers. If either kept its own copy of the list,
    // the second upsert would drop a, or the third would drop b.
    const first = new WorkspaceTaskPlacementList(db);
    const second = new WorkspaceTaskPlacementList(db);
    first.upsert(placement('a'));
    second.upsert(placement('b'));
    // The same key again replaces the element, so the list still holds two placements and a is now
    // pinned.
    first.upsert(placement('a', { isPinned: true }));
    expect(new WorkspaceRepository(core.depsOf(db)).loadTaskPlacements().map((p) => [p.workspaceTaskId, p.isPinned])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });

  it('leave the table as it was when a write fails', () => {
    const list = new WorkspaceTaskPlacementList(db);
    list.upsert(placement('a'));
    // A repeated key takes the path that deletes all rows first and then inserts. The second x
    // hits the key and throws, and the transaction has to bring the deleted a back.
    expect(() => list.replaceAll([placement('x'), placement('x')])).toThrow();
    expect(db.select(workspaceTaskPlacements).map((r) => r.workspaceTaskId)).toEqual(['a']);
  });

  it('remove completion records by source, group and task; an empty set of the source removes nothing', () => {
    const list = new WorkspaceCompletedTaskList(db);
    new WorkspaceRepository(core.depsOf(db)).replaceCompletedTasks([
      record('a', { candidateTaskId: 'ca' }),
      record('b', { candidateTaskId: 'cb', groupKey: 'g' }),
      record('c', { sourceId: 'other', candidateTaskId: 'cc', groupKey: 'g' }),
      record('d', { sourceId: 'other', candidateTaskId: 'cd' }),
    ]);
    const ids = () => list.current().map((r) => r.workspaceTaskId).sort();
    // replaceCompletedTasks stamps the rows it writes with the clock's time, so unchanged
    // timestamps after the clock has advanced prove that no rewrite took place.
    const before = db.select(workspaceCompletedTasks).map((r) => r.updatedAt.getTime());
    core.clock.advance(1000);
    list.removeCompletedOfSource(new Set(), 'flow', 'exp', 'flow_action_segment');
    expect(db.select(workspaceCompletedTasks).map((r) => r.updatedAt.getTime())).toEqual(before);
    // 'cc' is in the set but belongs to the source 'other', so c stays: a record must match
    // module, source type, source id and candidate id together. Only a goes.
    list.removeCompletedOfSource(new Set(['ca', 'cc']), 'flow', 'exp', 'flow_action_segment');
    expect(ids()).toEqual(['b', 'c', 'd']);
    // A group reaches across sources: b from 'exp' and c from 'other' both go.
    list.removeOfGroup('g');
    expect(ids()).toEqual(['d']);
    list.removeOfModuleSource('flow', 'other');
    expect(ids()).toEqual([]);
  });

  it('keep source placements in scheduled order', () => {
    const repo = new WorkspaceRepository(core.depsOf(db));
    const at = (ms: number) => new Date(T0.getTime() + ms);
    const sp = (placementId: string, start: Date) => ({
      placementId,
      moduleId: 'm',
      sourceType: 't',
      sourceId: 's',
      plannedStartAt: start,
      plannedEndAt: null,
      scheduledStartAt: start,
      scheduledEndAt: null,
      archived: false,
      updatedAt: T0,
    });
    // c starts a single millisecond before the others and must still come first; a and b start
    // together, so the placement id orders them.
    repo.replaceSourcePlacements([sp('b', at(0)), sp('c', at(-1)), sp('a', at(0))]);
    expect(repo.loadSourcePlacements().map((p) => p.placementId)).toEqual(['c', 'a', 'b']);
    expect(db.count(workspaceSourcePlacements)).toBe(3);
  });
});

/** Runs `check` with the guest's database of a second, fresh core, the reference to compare with. */
async function withReferenceDb(check: (refDb: AppDatabase) => Promise<void>): Promise<void> {
  // A separate core keeps the reference's writes out of the database under test. The finally block
  // releases it even when an expectation inside check throws.
  const reference = await createTestCore();
  try {
    await check(await reference.ctx.database(USER));
  } finally {
    await reference.cleanup();
  }
}

describe('a rewrite of a placement list', () => {
  const at = (minutes: number) => new Date(T0.getTime() + minutes * 60_000);
  // The rows differ in which optional columns are filled: a sort order, a pin, a fingerprint with
  // an older update time, and an actual start. A rewrite that compared or wrote too few columns
  // would show up in at least one case.
  const stored = [
    placement('a', { sortOrder: 0 }),
    placement('b', { scheduledStartAt: at(30), scheduledEndAt: at(60), isPinned: true }),
    placement('c', { taskFingerprint: 'fp', updatedAt: at(-5) }),
    placement('d', { actualStartAt: at(1), actualTimeSource: 'checkin' }),
  ];
  const sp = (placementId: string, minutes: number) => ({
    placementId,
    moduleId: 'm',
    sourceType: 't',
    sourceId: 's',
    plannedStartAt: at(minutes),
    plannedEndAt: null,
    scheduledStartAt: at(minutes),
    scheduledEndAt: null,
    archived: false,
    updatedAt: T0,
  });

  // Each function turns the loaded list into the one to write. Together they lead to rows that are
  // kept, updated, deleted and inserted. The 400 ms shift is smaller than the whole seconds a
  // rewrite stores, and the blank module id of d is filled from an id without a colon, so it
  // becomes 'unknown'.
  it.each<[string, (list: WorkspaceTaskPlacement[]) => WorkspaceTaskPlacement[]]>([
    ['the same list', (l) => l],
    ['one task moved', (l) => l.map((p) => (p.workspaceTaskId === 'b' ? { ...p, scheduledStartAt: at(90), scheduledEndAt: at(120), updatedAt: at(2) } : p))],
    ['a time changed within its second', (l) => l.map((p) => (p.workspaceTaskId === 'a' ? { ...p, scheduledStartAt: new Date(T0.getTime() + 400) } : p))],
    ['one dropped and one added', (l) => [...l.filter((p) => p.workspaceTaskId !== 'c'), placement('e', { sortOrder: 3 })]],
    ['the order reversed', (l) => [...l].reverse()],
    ['blank identity fields', (l) => l.map((p) => (p.workspaceTaskId === 'd' ? { ...p, moduleId: ' ', sourceId: '' } : p))],
    ['nothing left', () => []],
  ])('leaves the table the whole-list rewrite leaves: %s', async (_label, change) => {
    await withReferenceDb(async (refDb) => {
      // Both databases get the same starting rows, so a difference at the end can only come from
      // the way the change was written.
      for (const d of [db, refDb]) {
        new WorkspaceRepository(core.depsOf(d)).replaceTaskPlacements(stored);
        new WorkspaceRepository(core.depsOf(d)).replaceSourcePlacements([sp('x', 0), sp('y', 10)]);
        // rows an earlier release wrote, and a row of another user in the same file
        d.execute('UPDATE workspace_task_placements SET created_at = created_at - 60 WHERE workspace_task_id = ?', ['d'], ['workspace_task_placements']);
        d.execute("INSERT INTO workspace_task_placements SELECT 'other', workspace_task_id, module_id, source_type, source_id, candidate_task_id, planned_start_at, planned_end_at, scheduled_start_at, scheduled_end_at, actual_start_at, actual_end_at, actual_time_source, sort_order, task_fingerprint, is_pinned, user_adjusted, archived, created_at, updated_at FROM workspace_task_placements WHERE workspace_task_id = 'a'", [], ['workspace_task_placements']);
      }
      const next = change(new WorkspaceRepository(core.depsOf(db)).loadTaskPlacements());
      // Against the stored x and y, this list drops x, moves y and adds z, so a delete, an update
      // and an insert happen in one rewrite.
      const nextSources = [sp('y', 20), sp('z', 5)];
      new WorkspaceRepository(core.depsOf(db)).replaceTaskPlacements(next);
      new WorkspaceRepository(core.depsOf(db)).replaceSourcePlacements(nextSources);
      // the reference: every row of the user deleted, then the list inserted in order
      const refRepo = new WorkspaceRepository(core.depsOf(refDb));
      // Emptying the list first leaves no stored row to compare with, so the next call inserts
      // each row afresh. Without this step the reference would take the same row-by-row path as
      // the code under test.
      refRepo.replaceTaskPlacements([]);
      refRepo.replaceTaskPlacements(next);
      refRepo.replaceSourcePlacements([]);
      refRepo.replaceSourcePlacements(nextSources);
      for (const table of ['workspace_task_placements', 'workspace_source_placements']) {
        // Sorting by the first two columns keeps the comparison independent of the order in which
        // the rows were written. Raw SQL also brings in the other user's row, which must survive
        // both ways.
        const all = (d: AppDatabase) => d.selectSql(`SELECT * FROM ${table} ORDER BY 1, 2`);
        expect(all(db)).toEqual(all(refDb));
      }
      expect(new WorkspaceRepository(core.depsOf(db)).loadTaskPlacements()).toEqual(refRepo.loadTaskPlacements());
    });
  });

  // With null the stored rows are as a rewrite leaves them, so upsertEach may write single rows.
  // Each statement makes row c differ from that form in one way, which calls for the whole-list
  // rewrite, because c itself is not among the upserted ids.
  it.each<[string, string | null]>([
    ['rows as a rewrite leaves them', null],
    ['a row an earlier release wrote with its own creation time', 'UPDATE workspace_task_placements SET created_at = created_at - 60 WHERE workspace_task_id = ?'],
    ['a row with blanks around its module id', "UPDATE workspace_task_placements SET module_id = ' flow ' WHERE workspace_task_id = ?"],
    ['a row with a time in fractions of a second', 'UPDATE workspace_task_placements SET scheduled_start_at = scheduled_start_at + 0.5 WHERE workspace_task_id = ?'],
    ['a row with a time source of no known name', "UPDATE workspace_task_placements SET actual_time_source = 'manual' WHERE workspace_task_id = ?"],
  ])('upserting some placements leaves the table the whole-list rewrite leaves: %s', async (_label, oddRow) => {
    await withReferenceDb(async (refDb) => {
      for (const d of [db, refDb]) {
        new WorkspaceRepository(core.depsOf(d)).replaceTaskPlacements(stored);
        // Has to run after the list is stored, as the rewrite would otherwise replace the odd
        // value with its regular form.
        if (oddRow) d.execute(oddRow, ['c'], ['workspace_task_placements']);
      }
      // Spreading an undefined placement adds nothing, so an id that is not stored gets the
      // defaults of placement(). The times are set after the spread and so apply to old and new
      // alike.
      const moved = (p: WorkspaceTaskPlacement | undefined, id: string) => placement(id, { ...p, workspaceTaskId: id, scheduledStartAt: at(200), scheduledEndAt: at(230), userAdjusted: true, updatedAt: at(3) });
      // b is stored, e is new, and the second b checks that a repeated id ends as one row.
      const ids = ['b', 'e', 'b'];
      new WorkspaceTaskPlacementList(db).upsertEach(ids, (old) => ids.map((id) => moved(old.get(id), id)));
      // the reference: the changed list written whole, every row of the user deleted first
      const list = new WorkspaceRepository(core.depsOf(refDb)).loadTaskPlacements();
      // A plain model of the upsert: replace in place when the id is found, else append. The
      // second b finds the first one's result and moves it to the same times again.
      for (const id of ids) {
        const i = list.findIndex((p) => p.workspaceTaskId === id);
        const next = moved(list[i], id);
        if (i >= 0) list[i] = next;
        else list.push(next);
      }
      new WorkspaceRepository(core.depsOf(refDb)).replaceTaskPlacements([]);
      new WorkspaceRepository(core.depsOf(refDb)).replaceTaskPlacements(list);
      // In JavaScript an integer and a real of equal value look the same, so the SQLite storage
      // type is compared too. It would reveal a start time left as a real number.
      const all = (d: AppDatabase) => d.selectSql('SELECT *, typeof(scheduled_start_at) AS kind FROM workspace_task_placements ORDER BY 1, 2');
      expect(all(db)).toEqual(all(refDb));
    });
  });

  it('writes nothing and reports no change when every row is as stored', () => {
    const repo = new WorkspaceRepository(core.depsOf(db));
    repo.replaceTaskPlacements(stored);
    const changes: string[][] = [];
    // Registered after the list is stored, so that first write is not among the collected notices.
    db.onTablesChanged((t) => changes.push([...t]));
    repo.replaceTaskPlacements(repo.loadTaskPlacements());
    expect(changes).toEqual([]);
    // Archiving a alone must give exactly one notice, naming the one table.
    repo.replaceTaskPlacements(repo.loadTaskPlacements().map((p) => (p.workspaceTaskId === 'a' ? { ...p, archived: true } : p)));
    expect(changes).toEqual([['workspace_task_placements']]);
  });
});

describe('the operation log', () => {
  it('writes trimmed ids, NULL for blanks, and the payload as JSON', () => {
    // Covers the three kinds of blank: spaces only, an empty text and, for the placement id, a
    // field left out. Each is stored as NULL.
    new WorkspaceOperationLogger(db).record('task_placement_cleared', { a: 1 }, { moduleId: '  ', workspaceTaskId: ' t ', groupKey: '' });
    const [row] = db.select(workspaceOperations, { orderBy: asc(workspaceOperations.d.createdAt) });
    expect(row).toMatchObject({
      userId: USER,
      operationType: 'task_placement_cleared',
      moduleId: null,
      workspaceTaskId: 't',
      groupKey: null,
      placementId: null,
      payloadJson: '{"a":1}',
      createdAt: core.clock.now(),
    });
  });

  it.each([
    ['an empty log', 0],
    ['a log of rows', 3],
  ])("is readied for a move's writes without a write, on %s", (_label, rows) => {
    const logger = new WorkspaceOperationLogger(db);
    for (let i = 0; i < rows; i++) logger.record('task_placement_upserted', { i }, { workspaceTaskId: `t${i}`, moduleId: 'flow', sourceId: 'exp' });
    const repo = new WorkspaceRepository(core.depsOf(db));
    repo.replaceTaskPlacements([placement('t0')]);
    // The rows and the write counts are both recorded, because a write that stored the same values
    // again would leave the rows equal but still raise the count.
    const before = { log: db.select(workspaceOperations), placements: repo.loadTaskPlacements() };
    const counts = [workspaceOperations, workspaceTaskPlacements].map((t) => db.writeCount(t.tableName));
    const changes: string[][] = [];
    const stop = db.onTablesChanged((tables) => changes.push([...tables]));
    try {
      // Runs with a listener attached; the finally block detaches it, so the reads that follow are
      // made without it even if the call throws.
      repo.warmMoveWrites();
    } finally {
      stop();
    }
    expect(changes).toEqual([]);
    expect([workspaceOperations, workspaceTaskPlacements].map((t) => db.writeCount(t.tableName))).toEqual(counts);
    expect({ log: db.select(workspaceOperations), placements: repo.loadTaskPlacements() }).toEqual(before);
  });
});
