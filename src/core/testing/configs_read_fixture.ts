import { defineReadFixture } from './read_fixture';

/** The settings record's read takes no arguments. */
export const readFixture = defineReadFixture('configs', async () => ({ userConfigJson: [] }));
