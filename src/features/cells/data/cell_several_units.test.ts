/*
 * Runs plan, operation and binding actions over two units of one batch and checks that they
 * succeed or fail as a whole. The first two tests follow successful calls through to the units,
 * plans, operations and batch summary. The table of failing cases lets the second unit fail in a
 * different way each time, then compares a snapshot of six tables taken before and after. Each
 * test builds its own fixture, so triggers and edited rows do not carry over.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  cellLineageEdges,
  cellOperations,
  cellOperationUnits,
  cellPlans,
  cellUnitExperiments,
  cellUnits,
} from '../../../core/db/tables/cell_culture_tables';
import { flows } from '../../../core/db/tables/flow_tables';
import { cellFixture, type CellFixture } from '../testing/cell_test_fixture';

let f: CellFixture;
beforeEach(async () => {
  f = await cellFixture();
});
afterEach(() => f.core.cleanup());

/** Two "using" units of one batch. */
async function twoUnits() {
  // Both units start at passage index 2, which is why their children are expected at 3.
  const { batchId, unitId: a } = await f.batchWithUnit('A');
  const b = await f.stores.batches.addUnit({ batchId, title: 'B', containerType: 'T25', passageIndex: 2 });
  return { batchId, a, b };
}

/** Every row an action over units can write, to compare before and after a failed one. */
const snapshot = () => ({
  units: f.db.select(cellUnits),
  operations: f.db.select(cellOperations),
  plans: f.db.select(cellPlans),
  edges: f.db.select(cellLineageEdges),
  bindings: f.db.select(cellUnitExperiments),
  flows: f.db.select(flows),
});

const good = { title: 'C', containerType: 'T25' };
// no title: its insert fails after the first unit's rows
const broken = { containerType: 'T25' } as never;

describe('actions over several units', () => {
  it('writes every unit when all succeed', async () => {
    const { batchId, a, b } = await twoUnits();
    f.stores.operations.recordFeedForUnits('  ', [a, b]);
    expect(f.db.select(cellOperations).filter((o) => o.type === 'feed')).toHaveLength(2);
    await f.stores.plans.addPassageOrSplitPlansForUnits(
      new Map([
        [a, [good, good]],
        [b, [good]],
      ]),
      1,
      null,
      'passage',
    );
    // Two children planned for a and one for b exist as unit rows before any plan is executed.
    expect(f.db.select(cellUnits).filter((u) => u.status === 'planned')).toHaveLength(3);
    // The plans lie 1 day ahead and the test does not move the clock, so executing them must not
    // wait for the due day.
    await f.stores.plans.executePendingPlans([a, b]);
    expect([f.unitRow(a).status, f.unitRow(b).status]).toEqual(['retired', 'retired']);
    const children = f.db.select(cellUnits).filter((u) => u.status === 'using');
    expect(children.map((c) => c.passageIndex)).toEqual([3, 3, 3]);
    // Ending two of the three children leaves 1 active unit; with the two retired sources that
    // makes 4 ended.
    await f.stores.operations.terminateUnits('n', '污染', [children[0]!.id, children[1]!.id]);
    expect(f.db.select(cellOperations).filter((o) => o.type === 'contaminated')).toHaveLength(2);
    // the batch's summary is refreshed once the units are all written
    expect(f.batchRow(batchId)).toMatchObject({ activeUnitCount: 1, endedUnitCount: 4, currentPassageIndex: 3 });
    const made = await f.stores.operations.passageOrSplitNowForUnits(new Map([[children[2]!.id, [good]]]), 'split');
    expect(made.get(children[2]!.id)).toHaveLength(1);
  });

  it('ends units together each with its own note, plans and flag', async () => {
    const { batchId, a, b } = await twoUnits();
    // Gives a an earlier note while b has none, so both ways of joining a note are covered: old
    // and new on two lines, or the new one alone.
    f.db.update(cellUnits, { note: '旧' }, eq(cellUnits.d.id, a));
    f.stores.plans.addFeedPlans(1, null, [a, b]);
    f.stores.plans.addFeedPlans(2, null, [b]);
    const kept = f.plansOf(b)[0]!.id;
    // Sets the status directly in the database, so b holds one scheduled plan beside its other
    // feed plan. Ending b must clear the latter and keep the former, which leaves `hasPendingPlan`
    // true.
    f.db.update(cellPlans, { status: 'scheduled' }, eq(cellPlans.d.id, kept));
    // b is named twice and out of order; it must still be ended once, with a single note line and
    // a single operation.
    await f.stores.operations.terminateUnits('新', '污染', [b, a, b]);
    const unit = (id: string) => {
      const { status, note, hasPendingPlan, endedAt } = f.unitRow(id);
      return { status, note, hasPendingPlan, ended: endedAt !== null };
    };
    expect([unit(a), unit(b)]).toEqual([
      { status: 'retired', note: '旧\n新', hasPendingPlan: false, ended: true },
      // a scheduled plan stays open
      { status: 'retired', note: '新', hasPendingPlan: true, ended: true },
    ]);
    const plans = (id: string) =>
      f.plansOf(id).map((p) => [p.id === kept ? 'kept' : 'other', p.status, p.cancelReason, p.clearedByUnitId]);
    expect(plans(a)).toEqual([['other', 'cleared', '污染', a]]);
    // Sorting compares the rows as joined text, so "kept" comes before "other" whatever order the
    // database returns.
    expect(plans(b).sort()).toEqual([
      ['kept', 'scheduled', null, null],
      ['other', 'cleared', '污染', b],
    ]);
    // Narrows the links to those of the ending operations, so a second one for the repeated b
    // would show up as an extra unit id.
    const ended = new Set(
      f.db
        .select(cellOperations)
        .filter((o) => o.type === 'contaminated')
        .map((o) => o.id),
    );
    const subjects = f.db.select(cellOperationUnits).filter((l) => ended.has(l.operationId));
    expect(subjects.map((l) => l.unitId).sort()).toEqual([a, b].sort());
    expect(f.batchRow(batchId)).toMatchObject({ status: 'retired', activeUnitCount: 0, endedUnitCount: 2 });
  });

  // Each case names a sound first unit and a failing second one, so work already done for the
  // first has to be undone.
  it.each<[string, (ids: { a: string; b: string; planned: string }) => unknown]>([
    ['feed, the second unit only planned', ({ a, planned }) => f.stores.operations.recordFeedForUnits(null, [a, planned])],
    [
      'passage now, the second unit’s child broken',
      ({ a, b }) =>
        f.stores.operations.passageOrSplitNowForUnits(
          new Map([
            [a, [good]],
            [b, [broken]],
          ]),
          'passage',
        ),
    ],
    [
      'split plans, the second unit’s child broken',
      ({ a, b }) =>
        f.stores.plans.addPassageOrSplitPlansForUnits(
          new Map([
            [a, [good]],
            [b, [broken]],
          ]),
          1,
          null,
          'split',
        ),
    ],
    ['a flow copy, the second unit gone', ({ a }) => f.stores.bindings.bindFlowCopyForUnits('flow-1', new Date(), [a, 'gone'])],
    [
      'check-in, the second unit’s plan failing',
      ({ a, b }) => {
        // b's feed plan executes on a unit whose row refuses the update
        f.db.execute(
          `CREATE TRIGGER refuse BEFORE UPDATE OF last_feed_at ON cell_units WHEN NEW.id = '${b}' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
        );
        // SQLite's ABORT undoes just the refused statement and leaves the transaction open, so
        // undoing a's work falls to the store's own transaction.
        return f.stores.plans.executePendingPlans([a, b]);
      },
    ],
    [
      'termination, the second unit failing',
      ({ a, b }) => {
        f.db.execute(
          `CREATE TRIGGER refuse BEFORE UPDATE OF ended_at ON cell_units WHEN NEW.id = '${b}' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
        );
        // The trigger refuses b's end date alone; a can be ended, and its cleared plans must come
        // back too.
        return f.stores.operations.terminateUnits(null, '手动终止', [a, b]);
      },
    ],
  ])('writes nothing when one unit fails: %s', async (_, act) => {
    const { batchId, a, b } = await twoUnits();
    const at = f.core.clock.now();
    // The source flow has to exist, so that the flow copy case fails on the missing unit and not
    // on the flow.
    f.db.insert(flows, { id: 'flow-1', userId: 'guest', title: 'PCR', scope: 'base', createdAt: at, updatedAt: at });
    // Gives both units a pending feed plan, so the check-in and termination cases have rows to
    // change.
    f.stores.plans.addFeedPlans(0, null, [a, b]);
    await f.stores.plans.addPassageOrSplitPlans([good], 1, null, 'passage', a);
    // This child of a's passage plan is the unit that the feed case expects to be refused.
    const planned = f.db.select(cellUnits).find((u) => u.status === 'planned' && u.batchId === batchId)!.id;
    const before = snapshot();
    // Calling `act` inside `then` turns a direct throw into a rejection, so synchronous and
    // asynchronous actions are checked the same way.
    await expect(Promise.resolve().then(() => act({ a, b, planned }))).rejects.toThrow();
    expect(snapshot()).toEqual(before);
  });
});
