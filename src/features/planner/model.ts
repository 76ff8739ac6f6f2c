/**
 * The planner's pure model for other features' screens: an item's planned dates and the lane type
 * of the experiment timeline chart. No database, no screen.
 */
export { plannedItemEndDate, plannedItemStartDate } from './application/planner_dates';
export type { ExperimentTimelineEntry } from './application/planner_timeline_model';
