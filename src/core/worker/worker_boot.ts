/// <reference lib="webworker" />
// What the core worker does before its own code has loaded: this module imports nothing large, so it
// runs as soon as the worker's first script arrives.
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/** The page's messages that came before the core could answer them, handed on in order. */
export interface HeldMessages {
  /** resolves with the first message: the page that started the worker has asked for something */
  readonly asked: Promise<void>;
  /** Stops holding and dispatches the held messages again, in order, to the listeners there are now. */
  release(): void;
}

/** Holds the messages the worker gets from now on until `release`. */
export function holdMessages(scope: DedicatedWorkerGlobalScope = self as unknown as DedicatedWorkerGlobalScope): HeldMessages {
  const early: MessageEvent[] = [];
  let asked: () => void = () => {};
  const first = new Promise<void>((resolve) => (asked = resolve));
  const hold = (event: MessageEvent) => {
    early.push(event);
    asked();
  };
  scope.addEventListener('message', hold);
  return {
    asked: first,
    release() {
      asked();
      scope.removeEventListener('message', hold);
      for (const event of early.splice(0)) {
        scope.dispatchEvent(new MessageEvent('message', { data: event.data, ports: [...event.ports] }));
      }
    },
  };
}

/**
 * Fetches and compiles SQLite's WebAssembly while the rest of the worker's code loads (the two are
 * the longest part of a start). A failure is the caller's to handle: SQLite then loads its own.
 */
export function compileSqliteWasm(): Promise<WebAssembly.Module> {
  const compiled = WebAssembly.compileStreaming(fetch(sqliteWasmUrl, { credentials: 'same-origin' }));
  compiled.catch(() => {});
  return compiled;
}
