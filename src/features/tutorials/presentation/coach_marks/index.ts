
export { targetRectOf, useFollowedRect, type RectSource } from './followed_rect';
export { TutorialCoachMark, TutorialLocatingBubble, TutorialStepMark } from './coach_marks';
