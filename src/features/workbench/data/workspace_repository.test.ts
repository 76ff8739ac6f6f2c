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
import {
  normalizePlacementIdentity,
  WorkspaceCompletedTaskList,
  WorkspaceOperationLogger,
  WorkspaceRepository,
  WorkspaceTaskPlacementList,
  type WorkspaceCompletionRecord,
  type WorkspaceTaskPlacement,
} from './workspace_repository';

const USER = 'guest';
let core: TestCore;
let db: AppDatabase;

beforeEach(async () => {
  core = await createTestCore();
  db = await core.ctx.database(USER);
});
afterEach(() => core.cleanup());

const T0 = new Date('2026-03-15T09:00:00+08:00');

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
  it.each([
    ['flow:exp:seg', { moduleId: 'flow', sourceType: 'unknown', sourceId: 'flow:exp:seg', candidateTaskId: 'exp:seg' }],
    ['x', { moduleId: 'unknown', sourceType: 'unknown', sourceId: 'x', candidateTaskId: 'x' }],
  ])('of blank fields and task id %j', (id, expected) => {
    expect(normalizePlacementIdentity({ workspaceTaskId: id, moduleId: ' ', sourceType: '', sourceId: '  ', candidateTaskId: '' })).toEqual(expected);
    new WorkspaceRepository(db).replaceTaskPlacements([placement(id, { moduleId: ' ', sourceType: '', sourceId: '  ', candidateTaskId: '' })]);
    expect(db.select(workspaceTaskPlacements)[0]).toMatchObject(expected);
  });

  it('trims given fields', () => {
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
    const repo = new WorkspaceRepository(db);
    repo.replaceTaskPlacements([
      placement('b', { sortOrder: 1 }),
      placement('a', { sortOrder: 1 }),
      placement('c', { sortOrder: 0, updatedAt: new Date(T0.getTime() + 5000), actualTimeSource: 'placement' }),
    ]);
    const loaded = repo.loadTaskPlacements();
    expect(loaded.map((p) => p.workspaceTaskId)).toEqual(['c', 'a', 'b']);
    core.clock.advance(60_000);
    repo.replaceTaskPlacements(loaded);
    for (const row of db.select(workspaceTaskPlacements)) expect(row.createdAt).toEqual(row.updatedAt);
    expect(repo.loadTaskPlacements()).toEqual(loaded);
  });

  it('read unknown enumeration names as their defaults and unreadable JSON leniently', () => {
    const repo = new WorkspaceRepository(db);
    repo.replaceCompletedTasks([record('t1'), record('t2')]);
    db.update(workspaceTaskPlacements, { actualTimeSource: 'x' }, eq(workspaceTaskPlacements.d.userId, USER));
    db.update(
      workspaceCompletedTasks,
      { taskKind: 'odd', completionMode: 'odd', actualTimeSource: 'odd', modulePayloadJson: '{not json', deepLinkQueryParametersJson: '{"a":null,"b":2,"c":"x"}' },
      eq(workspaceCompletedTasks.d.workspaceTaskId, 't1'),
    );
    const [t1] = repo.loadCompletedTasks().filter((r) => r.workspaceTaskId === 't1');
    expect(t1).toMatchObject({ kind: 'action', completionMode: 'directCheckin', actualTimeSource: 'unknown', modulePayload: {} });
    expect(t1!.routeTarget.queryParameters).toEqual({ b: '2', c: 'x' });
    expect(repo.loadCompletedTasks()).toHaveLength(2);
  });

  it('store completion records with trimmed texts, whole seconds and a canonical completion event', () => {
    core.clock.set(new Date('2026-03-16T08:00:00Z'));
    new WorkspaceRepository(db).replaceCompletedTasks([
      record('t1', {
        subtitle: '  ',
        groupKey: ' g ',
        undoPayload: { kind: 'flow_completion_event', event_id: '  e1 ', block_id: ' ', flow_id: 'f' },
      }),
    ]);
    const [row] = db.select(workspaceCompletedTasks);
    expect(row).toMatchObject({ subtitleSnapshot: null, groupKey: 'g', estimatedDurationSeconds: 1200, createdAt: core.clock.now(), updatedAt: core.clock.now() });
    expect(JSON.parse(row!.undoPayloadJson)).toEqual({ kind: 'flow_completion_event', event_id: 'e1', flow_id: 'f' });
    expect(new WorkspaceRepository(db).loadCompletedTasks()[0]!.subtitle).toBeNull();
  });

  it('change from the stored list, so a change never rewrites from a stale copy', () => {
    const first = new WorkspaceTaskPlacementList(db);
    const second = new WorkspaceTaskPlacementList(db);
    first.upsert(placement('a'));
    second.upsert(placement('b'));
    first.upsert(placement('a', { isPinned: true }));
    expect(new WorkspaceRepository(db).loadTaskPlacements().map((p) => [p.workspaceTaskId, p.isPinned])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });

  it('leave the table as it was when a write fails', () => {
    const list = new WorkspaceTaskPlacementList(db);
    list.upsert(placement('a'));
    expect(() => list.replaceAll([placement('x'), placement('x')])).toThrow();
    expect(db.select(workspaceTaskPlacements).map((r) => r.workspaceTaskId)).toEqual(['a']);
  });

  it('remove completion records by source, group and task; an empty set of the source removes nothing', () => {
    const list = new WorkspaceCompletedTaskList(db);
    new WorkspaceRepository(db).replaceCompletedTasks([
      record('a', { candidateTaskId: 'ca' }),
      record('b', { candidateTaskId: 'cb', groupKey: 'g' }),
      record('c', { sourceId: 'other', candidateTaskId: 'cc', groupKey: 'g' }),
      record('d', { sourceId: 'other', candidateTaskId: 'cd' }),
    ]);
    const ids = () => list.current().map((r) => r.workspaceTaskId).sort();
    const before = db.select(workspaceCompletedTasks).map((r) => r.updatedAt.getTime());
    core.clock.advance(1000);
    list.removeCompletedOfSource(new Set(), 'flow', 'exp', 'flow_action_segment');
    expect(db.select(workspaceCompletedTasks).map((r) => r.updatedAt.getTime())).toEqual(before);
    list.removeCompletedOfSource(new Set(['ca', 'cc']), 'flow', 'exp', 'flow_action_segment');
    expect(ids()).toEqual(['b', 'c', 'd']);
    list.removeOfGroup('g');
    expect(ids()).toEqual(['d']);
    list.removeOfModuleSource('flow', 'other');
    expect(ids()).toEqual([]);
  });

  it('keep source placements in scheduled order', () => {
    const repo = new WorkspaceRepository(db);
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
    repo.replaceSourcePlacements([sp('b', at(0)), sp('c', at(-1)), sp('a', at(0))]);
    expect(repo.loadSourcePlacements().map((p) => p.placementId)).toEqual(['c', 'a', 'b']);
    expect(db.count(workspaceSourcePlacements)).toBe(3);
  });
});

describe('the operation log', () => {
  it('writes trimmed ids, NULL for blanks, and the payload as JSON', () => {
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
});
