/**
 * The tools page's hold on the current user's grid. The stored list comes from the core read; this
 * controller runs the one load per user (seeding, normalising) and keeps the list of a save in
 * flight, so an edit shows at once. When a save has settled, the stored list is read again and the
 * edit's list is dropped: what the grid shows then is what is stored, also after a failed save.
 */
import { log } from '../../../core/log';
import type { AppLanguage } from '../../../core/texts/app_texts';
import type { StoredToolModule } from '../data/tools_modules_repository';
import type { ToolModule } from './tool_modules';

export interface ToolModulesBackend {
  loadModules(userId: string, lang: AppLanguage): Promise<unknown>;
  replaceAll(userId: string, modules: readonly StoredToolModule[]): Promise<void>;
}

export interface ToolModulesControllerDeps {
  backend: () => ToolModulesBackend;
  /** Reads the user's stored list again; resolves when the fresh list is in place. */
  refetch(userId: string): Promise<void>;
  /** The stored list the last read gave, if any. */
  storedList(userId: string, lang: AppLanguage): readonly ToolModule[] | undefined;
  /** Tells the user that a save failed. */
  reportSaveFailure(error: unknown): void;
}

export interface ToolModulesSnapshot {
  /** the user whose list is loaded or loading */
  readonly userId: string | null;
  readonly loaded: boolean;
  readonly loadError: unknown;
  /** the list of the latest save still in flight */
  readonly pending: { readonly userId: string; readonly modules: readonly ToolModule[] } | null;
}

const INITIAL: ToolModulesSnapshot = { userId: null, loaded: false, loadError: null, pending: null };

function stored(m: ToolModule): StoredToolModule {
  return { id: m.id, kind: m.kind, title: m.title, url: m.url };
}

export class ToolModulesController {
  private snapshot: ToolModulesSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private loading: { userId: string; promise: Promise<void> } | null = null;
  private saveSeq = 0;

  constructor(private readonly deps: ToolModulesControllerDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ToolModulesSnapshot => this.snapshot;

  private set(next: Partial<ToolModulesSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    for (const l of [...this.listeners]) l();
  }

  /**
   * Loads the user's list once: a second call for the loaded user does nothing, a call while that
   * user's load runs joins it, a call for another user switches to that user at once.
   */
  load(userId: string, lang: AppLanguage): Promise<void> {
    if (this.snapshot.userId === userId && this.snapshot.loaded) return Promise.resolve();
    if (this.loading?.userId === userId) return this.loading.promise;
    this.set({ userId, loaded: false, loadError: null });
    const promise = (async () => {
      try {
        await this.deps.backend().loadModules(userId, lang);
        await this.deps.refetch(userId);
        if (this.snapshot.userId === userId) this.set({ loaded: true });
      } catch (error) {
        log(`ToolModulesController.load: failed userId=${userId} error=${String(error)}`);
        if (this.snapshot.userId === userId) this.set({ loadError: error });
        throw error;
      } finally {
        if (this.loading?.userId === userId) this.loading = null;
      }
    })();
    this.loading = { userId, promise };
    return promise;
  }

  /** What the grid shows for `userId`, given the list the core read last gave. */
  modulesFor(userId: string, storedList: readonly ToolModule[] | undefined): readonly ToolModule[] {
    const s = this.snapshot;
    if (s.pending?.userId === userId) return s.pending.modules;
    if (s.userId !== userId || !s.loaded) return [];
    return storedList ?? [];
  }

  /**
   * Applies `change` to the list on screen and saves the result (null: nothing to change). An edit
   * asked for before the user's list has loaded waits for the load, so it never starts from an empty
   * list and overwrites the stored one; without a loaded list nothing is changed.
   */
  async edit(
    userId: string,
    lang: AppLanguage,
    change: (current: readonly ToolModule[]) => readonly ToolModule[] | null,
  ): Promise<void> {
    const ready = this.snapshot.userId === userId && this.snapshot.loaded;
    if (!ready) {
      try {
        await this.load(userId, lang);
      } catch {
        return;
      }
    }
    const s = this.snapshot;
    if (s.userId !== userId || !s.loaded) return;
    const current = s.pending?.userId === userId ? s.pending.modules : this.deps.storedList(userId, lang);
    if (!current) return;
    const next = change(current);
    if (next) await this.save(userId, next);
  }

  /** Shows `modules` at once and saves them; a failure is reported and the stored list shown again. */
  async save(userId: string, modules: readonly ToolModule[]): Promise<void> {
    const seq = ++this.saveSeq;
    this.set({ pending: { userId, modules } });
    try {
      await this.deps.backend().replaceAll(userId, modules.map(stored));
    } catch (error) {
      log(`ToolModulesController.save: failed userId=${userId} error=${String(error)}`);
      this.deps.reportSaveFailure(error);
    }
    try {
      await this.deps.refetch(userId);
    } catch (error) {
      log(`ToolModulesController.save: refetch failed userId=${userId} error=${String(error)}`);
    }
    // a later save keeps showing its own list until it settles
    if (seq === this.saveSeq) this.set({ pending: null });
  }
}
