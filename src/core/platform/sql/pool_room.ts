/** The slot accounting of an OPFS SAH pool (each file of the pool takes one slot: an open access handle). */
export interface PoolSlots {
  getCapacity(): number;
  getFileCount(): number;
  getFileNames(): string[];
  addCapacity(n: number): Promise<number>;
  /** Removes up to `n` free slots; answers how many it removed. */
  reduceCapacity(n: number): Promise<number>;
}

/** The files a database may hold in the pool: itself, its WAL and its rollback journal. */
export function databaseFiles(file: string): string[] {
  return [file, `${file}-wal`, `${file}-journal`];
}

/** Free slots kept beyond what the opened databases may still create: room for one more database. */
export const SPARE_SLOTS = 3;

/**
 * Sizes the pool by what its databases need. The pool's install opens every slot, so a pool with few
 * slots starts sooner: slots are added before a database is opened or created (SQLite creates the
 * companions of an open database while a statement runs, when no slot can be added), and free slots
 * beyond that need are removed later. Changes run one after another.
 */
export class PoolRoom {
  private readonly files = new Set<string>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly pool: PoolSlots) {}

  /** The free slots the pool keeps: the companions the opened databases have not created yet, and the spare ones. */
  private needFree(): number {
    const present = new Set(this.pool.getFileNames());
    let missing = 0;
    for (const file of this.files) for (const f of databaseFiles(file)) if (!present.has(f)) missing++;
    return missing + SPARE_SLOTS;
  }

  private free(): number {
    return this.pool.getCapacity() - this.pool.getFileCount();
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => {});
    return next;
  }

  /** Adds the slots `file`, its companions and the spare ones need. */
  makeRoomFor(file: string): Promise<void> {
    return this.serial(async () => {
      this.files.add(file);
      const lacking = this.needFree() - this.free();
      if (lacking > 0) await this.pool.addCapacity(lacking);
    });
  }

  /**
   * Removes free slots beyond the need, one at a time: each removal picks its slot and closes it
   * before it waits, so a file SQLite creates meanwhile never gets a slot being removed.
   */
  trim(): Promise<number> {
    return this.serial(async () => {
      let removed = 0;
      while (this.free() > this.needFree()) {
        if ((await this.pool.reduceCapacity(1)) === 0) break;
        removed++;
      }
      return removed;
    });
  }
}
