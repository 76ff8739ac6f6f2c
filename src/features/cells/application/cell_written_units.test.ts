/*
 * Compares a batch detail patched from a write's answer with one read afresh from the stores. Each
 * test gets its own fixture, builds a batch of three units and one planned child, and reads the
 * detail before writing, because that older detail is what `withWrittenUnits` patches. The last
 * case covers the answer that cannot be patched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cellFixture, type CellFixture } from '../testing/cell_test_fixture';
import type { CellUnitsWritten } from './cell_store_types';
import { withWrittenUnits } from './cell_written_units';

let f: CellFixture;
beforeEach(async () => {
  f = await cellFixture();
});
afterEach(() => f.core.cleanup());

/** A batch of A (with a planned passage into A1), B and C, all "using" apart from A1. */
async function batch() {
  const { batchId, unitId: a } = await f.batchWithUnit('A');
  const b = await f.stores.batches.addUnit({ batchId, title: 'B', containerType: 'T25', passageIndex: 2 });
  const c = await f.stores.batches.addUnit({ batchId, title: 'C', containerType: 'T25', passageIndex: 2 });
  await f.stores.plans.addPassageOrSplitPlansForUnits(
    new Map([[a, [{ title: 'A1', containerType: 'T25' }]]]),
    1,
    null,
    'passage',
  );
  return { batchId, a, b, c };
}

describe('the detail drawn from a write over units', () => {
  it.each<[string, (ids: { a: string; b: string }) => Promise<CellUnitsWritten>]>([
    // A's planned child goes with its cleared plan; the ended units move behind C in their row
    ['an end', ({ a, b }) => f.stores.operations.terminateUnits(null, '污染', [a, b])],
    ['a medium change', async ({ a, b }) => f.stores.operations.recordFeedForUnits('n', [b, a])],
  ])('after %s has the units and layout of a fresh read', async (_, write) => {
    const { batchId, ...ids } = await batch();
    const before = f.stores.batches.batchDetail(batchId)!;
    const answer = await write(ids);
    const after = f.stores.batches.batchDetail(batchId)!;
    // The fixture's clock replaces the default `new Date()`, so the layout does not depend on the
    // real time of the run.
    const drawn = withWrittenUnits(before, answer, f.db.clock.now())!;
    expect(drawn.units).toEqual(after.units);
    expect(drawn.edges).toEqual(after.edges);
    expect(drawn.layout).toEqual(after.layout);
    // Identity, not equality: the patch replaces units, edges and layout and carries the rest over
    // by reference, so a cleared plan stays listed until the next read.
    expect(drawn.plans).toBe(before.plans);
  });

  it('is left to the read when the batch has a unit the detail lacks', async () => {
    const { batchId, b } = await batch();
    const before = f.stores.batches.batchDetail(batchId)!;
    await f.stores.batches.addUnit({ batchId, title: 'D', containerType: 'T25', passageIndex: 2 });
    // The write touches B alone, but the ids it answers also cover D, which the older detail has
    // no row for.
    expect(withWrittenUnits(before, f.stores.operations.recordFeedForUnits(null, [b]))).toBeNull();
  });
});
