/** What the colony module offers other features' worker code: the writers the colony reminders' tests build their cages with. */
export { ColonyRepository } from './data/colony_repository';
export { CageEventWrites } from './data/cage_event_writes';
export { pregnancyData } from './application/cage_event_model';
