import { systemClock, systemScheduler } from '../../../core/platform/clock';
import { coreModule } from '../../../core/query/core_query';
import { screenLanguage, useLocaleStore } from '../../../core/texts/locale_store';
import { BreedingReminderService, MouseExperimentReminderService, type ColonyReminderBackend } from '../application/colony_reminder_services';
import { WorkspaceReminderService, type WorkspaceReminderSource } from '../application/workspace_reminders';

/** The three reminder services of a user, writing through the core. */
export function appReminderServices(userId: string, workspace: WorkspaceReminderSource) {
  const notices = () => coreModule('notices');
  const backend: ColonyReminderBackend = {
    scanMouseExperiments: (now) => {
      const { mode, platform } = useLocaleStore.getState();
      return notices().scanMouseExperimentReminders(userId, screenLanguage(mode, platform), now);
    },
    nextMouseExperimentReminderAt: (now) => notices().nextMouseExperimentReminderAt(userId, now),
    scanBreeding: (now) => notices().scanBreedingReminders(userId, now),
  };
  return {
    breeding: new BreedingReminderService(backend, systemClock),
    mouseExperiment: new MouseExperimentReminderService(backend, systemClock, systemScheduler),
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
