/*
 * Drives the runner against a fake source that holds one waiting path, and records tab switches
 * and import starts in one list so that their order can be checked. An import ends only when the
 * test resolves it, which leaves room to hand over another path or take the shell away meanwhile.
 * No `schedule` is passed, so the runner falls back on `setTimeout` and a test has to await `tick`
 * before an import shows up.
 */
import { describe, expect, it } from 'vitest';

import { PendingImportRunner } from './pending_import';

function harness() {
  let waiting: string | null = null;
  let live = true;
  const events: string[] = [];
  const finish = new Map<string, () => void>();
  const runner = new PendingImportRunner({
    source: {
      current: () => waiting,
      clearIf: (path) => {
        // A newer path survives the end of an older import: with b waiting, clearing a changes
        // nothing.
        if (waiting === path) waiting = null;
      },
    },
    showTab: () => events.push('tab'),
    run: (path) => {
      events.push(`import ${path}`);
      return new Promise<void>((resolve) => finish.set(path, resolve));
    },
    isLive: () => live,
  });
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return {
    runner,
    events,
    tick,
    hand(path: string | null) {
      waiting = path;
      runner.poke();
    },
    async finish(path: string) {
      finish.get(path)!();
      await tick();
      // The first timer is queued before the runner resumes and pokes itself, so the next import's
      // timer lands behind it and needs this second wait.
      await tick();
    },
    waiting: () => waiting,
    leave: () => {
      live = false;
    },
  };
}

describe('PendingImportRunner', () => {
  it('switches the tab, imports the path once and then clears it', async () => {
    const h = harness();
    h.hand('/inbox/a.labflow');
    // The poke inside `hand` has already marked the runner as running, so this one returns early.
    h.runner.poke();
    await h.tick();
    expect(h.events).toEqual(['tab', 'import /inbox/a.labflow']);
    await h.finish('/inbox/a.labflow');
    expect(h.waiting()).toBeNull();
    expect(h.runner.busy).toBe(false);
  });

  it('imports a path handed over during an import after it, instead of dropping it', async () => {
    const h = harness();
    h.hand('/inbox/a.labflow');
    await h.tick();
    h.hand('/inbox/b.labflow');
    await h.tick();
    expect(h.events).toEqual(['tab', 'import /inbox/a.labflow']);

    await h.finish('/inbox/a.labflow');
    expect(h.waiting()).toBe('/inbox/b.labflow');
    expect(h.events).toEqual(['tab', 'import /inbox/a.labflow', 'tab', 'import /inbox/b.labflow']);
    await h.finish('/inbox/b.labflow');
    expect(h.waiting()).toBeNull();
  });

  it('leaves the path waiting when the shell goes away during the import', async () => {
    const h = harness();
    h.hand('/inbox/a.boxfile');
    await h.tick();
    h.leave();
    await h.finish('/inbox/a.boxfile');
    expect(h.waiting()).toBe('/inbox/a.boxfile');
  });

  it('ignores an empty path', async () => {
    const h = harness();
    h.hand('');
    await h.tick();
    expect(h.events).toEqual([]);
  });
});
