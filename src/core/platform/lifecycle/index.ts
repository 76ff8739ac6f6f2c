/** The app's lifecycle: `resumed` when it comes back to the foreground, `stopped` for anything else. */
export interface LifecycleObserver {
  resumed(): void;
  stopped(): void;
}

export interface AppLifecycle {
  /** Calls the observer on every change; returns the removal. */
  observe(observer: LifecycleObserver): () => void;
}

/** A lifecycle moved by hand, for tests. */
export class ManualLifecycle implements AppLifecycle {
  private readonly observers = new Set<LifecycleObserver>();
  observe(observer: LifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }
  get observerCount(): number {
    return this.observers.size;
  }
  resume(): void {
    for (const o of [...this.observers]) o.resumed();
  }
  stop(): void {
    for (const o of [...this.observers]) o.stopped();
  }
}
