import { defineReadFixture } from '../../../core/testing/read_fixture';

/** The export tasks' reads take no arguments. */
export const readFixture = defineReadFixture('exportTasks', async () => ({ list: [], progressList: [] }));
