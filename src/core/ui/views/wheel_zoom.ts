/**
 * The zoom wrapper's wheel setting that zooms by 0.1 per mouse-wheel notch (about 100 px of
 * deltaY). The wrapper adds its wheel step times the event's deltaY in pixels to the scale, so it is
 * given the step per pixel; a trackpad's small deltas zoom by their share.
 */
export const WHEEL_ZOOM_BY_NOTCH = { step: 0.1 / 100 } as const;
