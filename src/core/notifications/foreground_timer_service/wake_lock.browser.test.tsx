/*
 * Exercises the screen wake lock hook and the document lifecycle observer in a browser page whose
 * wake lock API and visibility are replaced by fakes. Changing the faked visibility also fires the
 * document event, and the tests compare the resulting calls in order. The visibility value is
 * shared by the whole file, so it goes back to visible after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';

import { documentLifecycle } from '../../platform/lifecycle/web';
import { useScreenWakeLock } from './wake_lock';

/** A Screen Wake Lock that records what it is asked and can be dropped as the browser does when hidden. */
function fakeWakeLock() {
  const log: string[] = [];
  const held: { released: boolean; release(): Promise<void> }[] = [];
  const api = {
    async request(type: string) {
      log.push(`request ${type}`);
      const s = {
        released: false,
        // Logs only the first release of a lock that is still held, so a "release" entry can't
        // come from a lock that `dropAll` has already marked released.
        async release() {
          if (s.released) return;
          s.released = true;
          log.push('release');
        },
      };
      held.push(s);
      return s;
    },
  };
  Object.defineProperty(navigator, 'wakeLock', { value: api, configurable: true });
  return { log, dropAll: () => held.forEach((s) => (s.released = true)) };
}

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
const setVisibility = (v: DocumentVisibilityState) => {
  visibility = v;
  document.dispatchEvent(new Event('visibilitychange'));
};
/**
 * The hook stores its lock in a promise callback; this pause lets that callback run before the
 * next step reads the log or unmounts the effect.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

afterEach(() => setVisibility('visible'));

function Probe({ active }: { active: boolean }) {
  useScreenWakeLock(active);
  return null;
}

describe('useScreenWakeLock', () => {
  it('holds the lock only while active, and takes it again when the page is shown again', async () => {
    const lock = fakeWakeLock();
    const view = await render(<Probe active={false} />);
    await settle();
    expect(lock.log).toEqual([]);

    await view.rerender(<Probe active />);
    await settle();
    expect(lock.log).toEqual(['request screen']);

    // hidden: the browser drops the lock; shown again: the hook asks anew
    lock.dropAll();
    // The hidden event asks for nothing, because the hook checks visibility first; the visible one
    // finds the old lock released and makes the second request.
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect(lock.log).toEqual(['request screen', 'request screen']);

    await view.rerender(<Probe active={false} />);
    await settle();
    expect(lock.log).toEqual(['request screen', 'request screen', 'release']);
  });
});

describe('documentLifecycle', () => {
  it('is resumed when the page is shown again and stopped when it is hidden or left', () => {
    const calls: string[] = [];
    const stop = documentLifecycle.observe({ resumed: () => calls.push('resumed'), stopped: () => calls.push('stopped') });
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    // A `pageshow` with `persisted: false` is an ordinary load, not a return from the back/forward
    // cache, so it must add no second "resumed".
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false }));
    stop();
    setVisibility('hidden');
    expect(calls).toEqual(['stopped', 'resumed', 'stopped', 'resumed']);
  });
});
