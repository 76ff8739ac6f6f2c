/** The guided tours: their keys, the progress a page watches, and the writes an overlay makes. */

export const TOOLS_HOME_INTRO = 'tools_home_intro';
export const WORKSPACE_HOME_INTRO = 'workspace_home_intro';
export const FLOW_DETAIL_INTRO = 'flow_detail_components_intro';

export type TutorialKey = typeof TOOLS_HOME_INTRO | typeof WORKSPACE_HOME_INTRO | typeof FLOW_DETAIL_INTRO;

export type TutorialLifecycleStatus = 'pending' | 'running' | 'completed' | 'skipped';

/** Where a tour stands, as its page reads it. */
export interface TutorialProgress {
  readonly running: boolean;
  /** the stored step while running, else 0 */
  readonly stepIndex: number;
  readonly payload: Readonly<Record<string, unknown>>;
}

/** What an overlay writes for its tour; `invalidate` makes the page read the progress again. */
export interface TourControl {
  setStep(index: number): Promise<void>;
  complete(): Promise<void>;
  skip(): Promise<void>;
  invalidate(): void;
}
