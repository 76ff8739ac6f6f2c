/** What the page may ask of the attached timeline. */
export interface WorkspaceTimelineApi {
  /** scrolls (animated) so that the time's row lies 0.6 rows below the top */
  scrollToTime(time: Date): void;
}

/** One slot through which the page reaches the attached timeline. */
export class WorkspaceTimelineHandle {
  slot: WorkspaceTimelineApi | null = null;
}
