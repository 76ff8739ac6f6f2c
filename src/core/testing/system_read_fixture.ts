import { defineReadFixture } from './read_fixture';

/** The diagnostics read takes no arguments. */
export const readFixture = defineReadFixture('system', async () => ({ databaseInfo: [] }));
