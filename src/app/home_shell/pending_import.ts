/** One kind of handed-over file: the path waiting for the shell, and the import that takes it. */
export interface PendingImportSource {
  /** the waiting path, or null */
  current(): string | null;
  /** Clears the waiting path, but only while it is still `path`. */
  clearIf(path: string): void;
}

export interface PendingImportOptions {
  source: PendingImportSource;
  /** Shows the tab the import belongs to; called when an import starts. */
  showTab(): void;
  /** Runs the import; reports its own failures and does not throw. */
  run(path: string): Promise<void>;
  /** False once the shell has left the screen. */
  isLive(): boolean;
  /** Runs `task` as a separate task of the event loop. */
  schedule?(task: () => void): void;
}

/**
 * Runs the imports of one kind of handed-over file one at a time. A path that arrives while an
 * import runs waits for it and is imported next; the path is cleared only once its own import has
 * finished and only while the shell is on screen, so a shell that went away leaves it for the next.
 */
export class PendingImportRunner {
  private running = false;

  constructor(private readonly options: PendingImportOptions) {}

  get busy(): boolean {
    return this.running;
  }

  /** Starts the import of the waiting path unless one runs or none waits. */
  poke(): void {
    const path = this.options.source.current();
    if (path === null || path === '' || this.running) return;
    this.running = true;
    this.options.showTab();
    const schedule = this.options.schedule ?? ((task) => setTimeout(task, 0));
    schedule(() => void this.importPath(path));
  }

  private async importPath(path: string): Promise<void> {
    const { source, run, isLive } = this.options;
    try {
      if (isLive()) await run(path);
    } catch {
      // imports report their own failures
    }
    if (!isLive()) return;
    source.clearIf(path);
    this.running = false;
    this.poke();
  }
}
