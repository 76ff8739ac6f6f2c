/** What the tours offer other features' screens. */
export type { TourControl, TutorialKey, TutorialProgress } from './application/tutorial_types';
