import type { Cancelable, Scheduler } from '../../platform/clock';

export interface EditorCloseGateOptions {
  /** Closes the page with the edited bytes, or with nothing. */
  close(result: Uint8Array | null): void;
  /** False once the page is gone. */
  isShown(): boolean;
  /**
   * With a delay, a close request waits this long before closing, so a finished image reported
   * meanwhile still wins. Without one the close is immediate.
   */
  closeDelayMs?: number;
  scheduler: Scheduler;
}

/**
 * Closes an editor page at most once: the first finished image, or a close request, decides; later
 * and late callbacks are ignored, so none can close a page beneath.
 */
export class EditorCloseGate {
  private done = false;
  private pending: Cancelable | null = null;

  constructor(private readonly options: EditorCloseGateOptions) {}

  finished(bytes: Uint8Array): void {
    if (this.done) return;
    this.done = true;
    this.cancelPending();
    if (this.options.isShown()) this.options.close(bytes);
  }

  closeRequested(): void {
    if (this.done) return;
    const delay = this.options.closeDelayMs;
    if (delay === undefined) {
      this.done = true;
      if (this.options.isShown()) this.options.close(null);
      return;
    }
    this.cancelPending();
    this.pending = this.options.scheduler.timeout(delay, () => {
      this.pending = null;
      if (this.done || !this.options.isShown()) return;
      this.done = true;
      this.options.close(null);
    });
  }

  /** The page is going away: a pending close is dropped. */
  dispose(): void {
    this.cancelPending();
  }

  private cancelPending(): void {
    this.pending?.cancel();
    this.pending = null;
  }
}
