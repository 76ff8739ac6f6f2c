import type { Cancelable, ManualClock, Scheduler } from '../platform/clock';

interface Task {
  id: number;
  due: number;
  every: number | null;
  fn: () => void;
}

/** Waits until every promise chain started so far has run (a macrotask after the microtasks). */
export const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Timeouts and intervals on a manual clock, for tests: `advance` moves the clock and runs what falls
 * due in time order, letting the promises each task starts settle before the next one runs.
 */
export class ManualScheduler implements Scheduler {
  private tasks: Task[] = [];
  private nextId = 1;

  constructor(readonly clock: ManualClock) {}

  timeout(ms: number, fn: () => void): Cancelable {
    return this.add(ms, null, fn);
  }

  interval(ms: number, fn: () => void): Cancelable {
    return this.add(ms, ms, fn);
  }

  private add(ms: number, every: number | null, fn: () => void): Cancelable {
    const task: Task = { id: this.nextId++, due: this.clock.now().getTime() + Math.max(0, ms), every, fn };
    this.tasks.push(task);
    return { cancel: () => (this.tasks = this.tasks.filter((t) => t !== task)) };
  }

  /** Pending timeouts and intervals. */
  get pending(): number {
    return this.tasks.length;
  }

  get intervals(): number {
    return this.tasks.filter((t) => t.every !== null).length;
  }

  async advance(ms: number): Promise<void> {
    const target = this.clock.now().getTime() + ms;
    await settle();
    for (;;) {
      const next = this.tasks.filter((t) => t.due <= target).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.clock.set(new Date(next.due));
      if (next.every === null) this.tasks = this.tasks.filter((t) => t !== next);
      else next.due += next.every;
      next.fn();
      await settle();
    }
    this.clock.set(new Date(target));
    await settle();
  }
}
