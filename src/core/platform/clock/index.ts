/** Injectable time. Durations are kept apart from deadlines: a deadline is an absolute `Date`. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

export interface Cancelable {
  cancel(): void;
}

export interface Scheduler {
  timeout(ms: number, fn: () => void): Cancelable;
  interval(ms: number, fn: () => void): Cancelable;
}

export const systemScheduler: Scheduler = {
  timeout(ms, fn) {
    const h = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(h) };
  },
  interval(ms, fn) {
    const h = setInterval(fn, ms);
    return { cancel: () => clearInterval(h) };
  },
};

/** A clock that tests move by hand. */
export class ManualClock implements Clock {
  constructor(private current: Date = new Date(0)) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
  set(date: Date): void {
    this.current = new Date(date.getTime());
  }
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}
