/** The app's lifecycle: `resumed` when it comes back to the foreground, `stopped` for anything else. */
export interface LifecycleObserver {
  resumed(): void;
  stopped(): void;
}

export interface AppLifecycle {
  /** Calls the observer on every change; returns the removal. */
  observe(observer: LifecycleObserver): () => void;
}
