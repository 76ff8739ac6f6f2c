/*
 * Builds the workspace reminder service of one user from the caller's source and the system clock
 * and scheduler. Its notice lookups and writes go to the core module with that user's id put
 * first.
 */
import { systemClock, systemScheduler } from '../../../core/platform/clock';
import { coreModule } from '../../../core/query/core_query';
import { WorkspaceReminderService, type WorkspaceReminderSource } from '../application/workspace_reminders';

/** The workspace reminder service of a user over the workbench's source, writing through the core. */
export function appReminderServices(userId: string, workspace: WorkspaceReminderSource) {
  // Looked up at each call, not when the service is built.
  const notices = () => coreModule('notices');
  return {
    workspace: new WorkspaceReminderService({
      source: workspace,
      clock: systemClock,
      scheduler: systemScheduler,
      notices: {
        hasNoticeSinceDay: (day, id, kind) => notices().hasNoticeSinceDay(userId, day, id, kind),
        insertNotice: (input) => notices().insertNotice(userId, input),
      },
    }),
  };
}
