/*
 * Plays short scripts of steps against a fresh close gate and compares everything it passed to
 * `close`, in order, with an expected list. Time is moved by hand through a small scheduler, so
 * the 300 ms cases run at once and to the exact millisecond. An empty expected list means that the
 * page was never closed, and a second entry would show a page closed twice.
 */
import { describe, expect, it } from 'vitest';

import type { Cancelable, Scheduler } from '../../platform/clock';
import { EditorCloseGate } from './editor_close_gate';

/** A scheduler whose timers run when the test moves its time. */
class ManualScheduler implements Scheduler {
  private now = 0;
  private timers: { at: number; fn: () => void; live: boolean }[] = [];

  timeout(ms: number, fn: () => void): Cancelable {
    const timer = { at: this.now + ms, fn, live: true };
    this.timers.push(timer);
    return { cancel: () => (timer.live = false) };
  }

  interval(): Cancelable {
    throw new Error('not used');
  }

  advance(ms: number): void {
    // Time moves before the timers are checked, so one due exactly now runs: a 300 ms timer set at
    // 0 stays quiet after 299 and fires after 300.
    this.now += ms;
    // `filter` finishes its copy before the first callback runs, so a timer added by a callback
    // waits for the next `advance`.
    for (const t of this.timers.filter((t) => t.live && t.at <= this.now)) {
      t.live = false;
      t.fn();
    }
  }
}

/**
 * The contents differ because `toEqual` compares bytes, not identity; equal arrays could not show
 * which image won.
 */
const A = new Uint8Array([1]);
const B = new Uint8Array([2]);

type Step = ['finished', Uint8Array] | ['close'] | ['wait', number] | ['leave'];

function run(closeDelayMs: number | undefined, steps: Step[]): (Uint8Array | null)[] {
  const scheduler = new ManualScheduler();
  const closes: (Uint8Array | null)[] = [];
  let shown = true;
  const gate = new EditorCloseGate({ close: (r) => closes.push(r), isShown: () => shown, closeDelayMs, scheduler });
  for (const step of steps) {
    if (step[0] === 'finished') gate.finished(step[1]);
    else if (step[0] === 'close') gate.closeRequested();
    else if (step[0] === 'wait') scheduler.advance(step[1]);
    else {
      // Leaving both hides the page and disposes the gate, so later steps meet a hidden page with
      // no timer pending.
      shown = false;
      gate.dispose();
    }
  }
  return closes;
}

describe('EditorCloseGate', () => {
  it.each<[string, number | undefined, Step[], (Uint8Array | null)[]]>([
    ['standard: a finished image closes with it', undefined, [['finished', A]], [A]],
    ['standard: a second finished image is ignored', undefined, [['finished', A], ['finished', B]], [A]],
    ['standard: a close request closes with nothing', undefined, [['close']], [null]],
    ['standard: an image after a close is ignored', undefined, [['close'], ['finished', A]], [null]],
    ['standard: a close after an image is ignored', undefined, [['finished', A], ['close']], [A]],
    ['standard: nothing closes a page that has gone', undefined, [['leave'], ['finished', A], ['close']], []],
    ['delayed: a close waits 300 ms, then closes with nothing', 300, [['close'], ['wait', 299]], []],
    ['delayed: … and closes once the 300 ms are up', 300, [['close'], ['wait', 300]], [null]],
    ['delayed: an image within 300 ms of a close wins', 300, [['close'], ['wait', 200], ['finished', A], ['wait', 500]], [A]],
    ['delayed: a second close restarts the wait', 300, [['close'], ['wait', 200], ['close'], ['wait', 200]], []],
    ['delayed: an image after the delayed close is ignored', 300, [['close'], ['wait', 300], ['finished', A]], [null]],
    ['delayed: a close after an image is ignored', 300, [['finished', A], ['close'], ['wait', 300]], [A]],
    ['delayed: leaving drops the pending close', 300, [['close'], ['leave'], ['wait', 300]], []],
  ])('%s', (_name, delay, steps, closes) => {
    expect(run(delay, steps)).toEqual(closes);
  });
});
