import { vi } from 'vitest';

import type { TourControl, TutorialProgress } from '../application/tutorial_types';

export const running = (stepIndex: number): TutorialProgress => ({ running: true, stepIndex, payload: {} });
export const ended: TutorialProgress = { running: false, stepIndex: 0, payload: {} };

/** A tour's writes, recorded; each resolves after a tick, as a write through the core does. */
export function fakeControl() {
  const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 5));
  return {
    setStep: vi.fn(async (_index: number) => tick()),
    complete: vi.fn(async () => tick()),
    skip: vi.fn(async () => tick()),
    invalidate: vi.fn(),
  } satisfies TourControl;
}

/** The title of the coach mark's card on screen, or null. */
export function shownTitle(): string | null {
  return document.querySelector('.tutorial-step-card-title')?.textContent ?? null;
}

export function coachMarkShown(): boolean {
  return document.querySelector('.tutorial-coach-mark') !== null;
}
