/** What the tours offer the composition root: their module in the core worker. */
export { createTutorialsCoreModule } from './data/tutorials_api';
