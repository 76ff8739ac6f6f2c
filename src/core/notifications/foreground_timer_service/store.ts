import { log } from '../../log';

/**
 * The foreground service's small persistent key-value store, shared by the app and the service's
 * task handler. Each write replaces one whole value.
 */
export interface ForegroundServiceStore {
  /** the stored value, or undefined when absent */
  read(key: string): unknown;
  write(key: string, value: string): void;
}

export class MemoryForegroundServiceStore implements ForegroundServiceStore {
  readonly values = new Map<string, unknown>();
  read(key: string): unknown {
    return this.values.get(key);
  }
  write(key: string, value: string): void {
    this.values.set(key, value);
  }
}

const PREFIX = 'tolvane.foreground.';

/** The store over `localStorage`, so a reload finds the last lists and the timers' runtime text. */
export const localStorageForegroundStore: ForegroundServiceStore = {
  read(key) {
    try {
      return globalThis.localStorage?.getItem(PREFIX + key) ?? undefined;
    } catch {
      return undefined;
    }
  },
  write(key, value) {
    try {
      globalThis.localStorage?.setItem(PREFIX + key, value);
    } catch (error) {
      log(`ForegroundServiceStore.write: failed key=${key} error=${String(error)}`);
    }
  },
};
