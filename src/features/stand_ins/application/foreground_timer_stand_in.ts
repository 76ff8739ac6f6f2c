/**
 * Stands in for `ForegroundTimerService.init` until the timer module exists. A browser keeps no
 * service running while the page is closed, so there is nothing to configure yet.
 */
export function initForegroundTimerServiceStandIn(): void {}
