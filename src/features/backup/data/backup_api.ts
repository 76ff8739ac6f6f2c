/** The backup's core module: a user's database taken out of the way and opened anew on demand. */
import { defineCoreModule } from '../../../core/worker/core_module';
import { WorkspaceDatabaseController } from './workspace_database_controller';

export const backupCoreModule = defineCoreModule({
  name: 'backup',
  api: (context) => ({
    /** Closes the user's database; the next read opens it again. */
    async closeUserDatabase(userId: string): Promise<void> {
      await new WorkspaceDatabaseController(await context()).closeUser(userId);
    },
  }),
});
