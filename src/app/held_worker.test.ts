/*
 * Checks what a `HeldWorker` passes on, and when, against a fake worker that logs each call as a
 * string. Every row acts on a fresh held worker, then compares the logs of all the workers made.
 * The outer array therefore counts workers and the inner one orders their calls: `[]` means none
 * was made, `[[]]` one that received nothing.
 */
import { describe, expect, it } from 'vitest';

import { HeldWorker } from './held_worker';

/** A stand-in worker recording what reaches it, in order. */
class FakeWorker {
  readonly seen: string[] = [];
  postMessage(message: unknown, transfer: Transferable[]) {
    // The suffix counts the transfers: `b` with one buffer is logged as `post b +1`, `a` with none
    // as `post a`.
    this.seen.push(`post ${String(message)}${transfer.length ? ` +${transfer.length}` : ''}`);
  }
  addEventListener(type: string) {
    this.seen.push(`listen ${type}`);
  }
  removeEventListener(type: string) {
    this.seen.push(`unlisten ${type}`);
  }
  terminate() {
    this.seen.push('terminate');
  }
}

function held() {
  // Filled only when `HeldWorker` calls its factory, so a second start would show as a second log.
  const made: FakeWorker[] = [];
  const worker = new HeldWorker(() => {
    const fake = new FakeWorker();
    made.push(fake);
    return fake as unknown as Worker;
  });
  return { worker, made };
}

const listener = () => {};
const other = () => {};

describe('a held worker', () => {
  it.each<[string, (w: HeldWorker) => void, string[][]]>([
    ['makes nothing until released', () => {}, []],
    [
      'hands over the listeners, then the messages in order, with their transfers',
      (w) => {
        w.postMessage('a');
        w.addEventListener('message', listener);
        w.postMessage('b', [new ArrayBuffer(1)]);
        w.release();
        w.postMessage('c');
      },
      [['listen message', 'post a', 'post b +1', 'post c']],
    ],
    [
      'leaves out a listener removed before the release, not another one of the same type',
      (w) => {
        w.addEventListener('message', listener);
        w.addEventListener('message', other);
        // Before the release this only filters the waiting list, so no `unlisten` is logged; the
        // removal after the release goes to the worker and is.
        w.removeEventListener('message', listener);
        w.release();
        w.removeEventListener('message', other);
      },
      [['listen message', 'unlisten message']],
    ],
    [
      'is made once however often it is released',
      (w) => {
        w.release();
        w.release();
      },
      [[]],
    ],
    [
      'is never made once terminated before its release',
      (w) => {
        w.postMessage('a');
        w.terminate();
        w.release();
      },
      [],
    ],
    [
      'terminates the worker it made',
      (w) => {
        w.release();
        w.terminate();
      },
      [['terminate']],
    ],
  ])('%s', (_name, act, expected) => {
    const { worker, made } = held();
    act(worker);
    expect(made.map((w) => w.seen)).toEqual(expected);
    // Holds after `terminate` too: the worker made stays referenced, so `released` remains true.
    expect(worker.released).toBe(made.length > 0);
  });
});
