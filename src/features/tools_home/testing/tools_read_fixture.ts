import { defineReadFixture } from '../../../core/testing/read_fixture';

/** The tools module's reads over the seeded grid. */
export const readFixture = defineReadFixture('tools', async ({ api, user }) => {
  await api.tools.loadModules(user, 'zh');
  return { modules: ['zh'] };
});
