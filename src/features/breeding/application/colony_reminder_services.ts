/**
 * The two colony reminder scanners as the app runs them: each scan writes its notices where the
 * database is; the mouse-experiment service also keeps one timer for the next moment a reminder
 * can fall due.
 */
import type { Cancelable, Clock, Scheduler } from '../../../core/platform/clock';
import { REMINDER_ARM_MARGIN_MS } from '../../notices/model';

export interface ColonyReminderBackend {
  scanMouseExperiments(now: Date): Promise<void>;
  nextMouseExperimentReminderAt(now: Date): Promise<Date | null>;
  scanBreeding(now: Date): Promise<void>;
}

export class MouseExperimentReminderService {
  private scanning = false;
  private pending: Cancelable | null = null;
  /** moves on with every cancel, so an arm still waiting for its answer then arms nothing */
  private generation = 0;

  constructor(
    private readonly backend: ColonyReminderBackend,
    private readonly clock: Clock,
    private readonly scheduler: Scheduler,
  ) {}

  /** Writes today's notices; a scan asked for while one runs returns at once. */
  async scan(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    try {
      await this.backend.scanMouseExperiments(this.clock.now());
    } finally {
      this.scanning = false;
    }
  }

  /** Arms the one timer for the next due moment; it scans, then arms again. */
  async armNextTimer(): Promise<void> {
    this.cancelPendingTimer();
    const generation = this.generation;
    const next = await this.backend.nextMouseExperimentReminderAt(this.clock.now());
    if (next === null || generation !== this.generation) return;
    const delay = Math.max(0, next.getTime() - this.clock.now().getTime()) + REMINDER_ARM_MARGIN_MS;
    this.pending = this.scheduler.timeout(delay, () => {
      this.pending = null;
      void this.scan()
        .then(() => this.armNextTimer())
        .catch(() => undefined);
    });
  }

  async refresh({ scan = true }: { scan?: boolean } = {}): Promise<void> {
    if (scan) await this.scan();
    await this.armNextTimer();
  }

  cancelPendingTimer(): void {
    this.generation += 1;
    this.pending?.cancel();
    this.pending = null;
  }

  get hasPendingTimer(): boolean {
    return this.pending !== null;
  }
}

export class BreedingReminderService {
  private scanning = false;

  constructor(
    private readonly backend: ColonyReminderBackend,
    private readonly clock: Clock,
  ) {}

  async scan(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    try {
      await this.backend.scanBreeding(this.clock.now());
    } finally {
      this.scanning = false;
    }
  }

  /** With a scan, scans; it keeps no timer, so without one it does nothing. */
  async refresh({ scan = true }: { scan?: boolean } = {}): Promise<void> {
    if (scan) await this.scan();
  }
}
