/** The locations of the export tasks' pages. */
export const exportTasksLocations = {
  /** the user's export tasks */
  tasks: () => '/exports/tasks',
};
