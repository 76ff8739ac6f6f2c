/** The colony's two reminder services of a user, scanning through the colony's core module. */
import { systemClock, systemScheduler } from '../../../core/platform/clock';
import { coreModule } from '../../../core/query/core_query';
import { screenLanguage, useLocaleStore } from '../../../core/texts/locale_store';
import { BreedingReminderService, MouseExperimentReminderService, type ColonyReminderBackend } from '../application/colony_reminder_services';

export function appColonyReminderServices(userId: string) {
  // Looked up at each call, not once when the services are built.
  const breeding = () => coreModule('breeding');
  const backend: ColonyReminderBackend = {
    // The language settings are read at the time of the scan, so a switch of language takes effect
    // from the next scan on without new services.
    scanMouseExperiments: (now) => {
      const { mode, platform } = useLocaleStore.getState();
      return breeding().scanMouseExperimentReminders(userId, screenLanguage(mode, platform), now);
    },
    nextMouseExperimentReminderAt: (now) => breeding().nextMouseExperimentReminderAt(userId, now),
    scanBreeding: (now) => breeding().scanBreedingReminders(userId, now),
  };
  // Both services share the one backend; the scheduler goes to the experiment service alone.
  return {
    breeding: new BreedingReminderService(backend, systemClock),
    mouseExperiment: new MouseExperimentReminderService(backend, systemClock, systemScheduler),
  };
}
