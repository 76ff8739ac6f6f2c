/** What the shell takes from the colony at start: its reminder services, which the reminder watch runs with the others. */
export { appColonyReminderServices } from './presentation/colony_reminders';
