import { defineReadFixture } from '../../../core/testing/read_fixture';

/** The notice reads of the experiment tab. */
export const readFixture = defineReadFixture('notices', async () => ({
  list: ['experiment'],
  unreadHead: ['experiment', 20],
  unreadCounts: [],
  unreadNoticeCount: [],
}));
