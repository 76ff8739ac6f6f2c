/** The drawing of the guided tours' coach marks, shared by the tours' overlays. */
export { placeTutorialBubble, type BubbleBox, type BubblePlacementInput } from './bubble_placement';
export { sameRect, targetRectOf, useFollowedRect, type RectSource } from './followed_rect';
export {
  TutorialCoachMark,
  TutorialLocatingBubble,
  TutorialSpotlightLayer,
  TutorialStepCard,
  TutorialStepMark,
  type TutorialLocatingBubbleProps,
  type TutorialStepCardProps,
} from './coach_marks';
