import type { Endpoint } from 'comlink';

type Listener = EventListenerOrEventListenerObject;

/**
 * A worker's link that is usable before the worker exists: messages posted and listeners added
 * meanwhile wait, in order, until `release` makes the worker. Lets a page hold a worker's start
 * (its scripts and downloads) back behind what must be drawn first without holding its callers.
 */
export class HeldWorker implements Endpoint {
  private worker: Worker | null = null;
  private ended = false;
  private readonly posts: [message: unknown, transfer: Transferable[]][] = [];
  private listeners: [type: string, listener: Listener, options?: object][] = [];

  constructor(private readonly make: () => Worker) {}

  /** Whether the worker was made. */
  get released(): boolean {
    return this.worker !== null;
  }

  /** Makes the worker (once; never after `terminate`) and hands it what waited. */
  release(): void {
    if (this.worker || this.ended) return;
    const worker = this.make();
    this.worker = worker;
    for (const [type, listener, options] of this.listeners) worker.addEventListener(type, listener, options);
    for (const [message, transfer] of this.posts) worker.postMessage(message, transfer);
    this.listeners = [];
    this.posts.length = 0;
  }

  postMessage(message: unknown, transfer: Transferable[] = []): void {
    if (this.worker) this.worker.postMessage(message, transfer);
    else if (!this.ended) this.posts.push([message, transfer]);
  }

  addEventListener(type: string, listener: Listener, options?: object): void {
    if (this.worker) this.worker.addEventListener(type, listener, options);
    else this.listeners.push([type, listener, options]);
  }

  removeEventListener(type: string, listener: Listener, options?: object): void {
    if (this.worker) this.worker.removeEventListener(type, listener, options);
    else this.listeners = this.listeners.filter(([t, l]) => t !== type || l !== listener);
  }

  /** Ends the worker, or its start when it was not made yet. */
  terminate(): void {
    this.ended = true;
    this.posts.length = 0;
    this.worker?.terminate();
  }
}
