import { defineReadFixture } from '../../../core/testing/read_fixture';

/** The backup module's read over the running experiments (none of the colony's or the cells'). */
export const readFixture = defineReadFixture('backup', async ({ running }) => {
  await running();
  return { holdsExcludedRecords: [] };
});
