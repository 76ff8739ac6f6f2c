/** At most one run per key at a time; a caller while one runs gets that run's answer. */
export class SingleFlight<T> {
  private readonly running = new Map<string, Promise<T>>();

  run(key: string, work: () => Promise<T>): Promise<T> {
    const current = this.running.get(key);
    if (current) return current;
    const next = work().finally(() => {
      if (this.running.get(key) === next) this.running.delete(key);
    });
    this.running.set(key, next);
    return next;
  }

  /** The next caller of `key` starts a run of its own, even while one is running. */
  forget(key: string): void {
    this.running.delete(key);
  }
}
