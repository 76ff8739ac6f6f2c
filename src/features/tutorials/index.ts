/** What the tours offer the composition root: their module in the core worker. */
export { tutorialsCoreModule } from './data/tutorials_api';
