/*
 * Runs the real ForegroundTimerService on an in-memory store and a recording host, so one test
 * covers the filter, the saved JSON and the calls that reach the host.
 */
import { describe, expect, it } from 'vitest';

import { ManualClock } from '../../../core/platform/clock';
import {
  ForegroundTimerService,
  type ForegroundServiceHost,
} from '../../../core/notifications/foreground_timer_service/service';
import { MemoryForegroundServiceStore } from '../../../core/notifications/foreground_timer_service/store';
import { syncForegroundExports } from './sync_foreground_exports';

describe('syncForegroundExports', () => {
  it('stores the queued and running tasks in order and shows them; with none left the service stops', async () => {
    const store = new MemoryForegroundServiceStore();
    const shown: string[] = [];
    // start and stop flip this flag, so isRunning agrees with the calls recorded so far.
    let running = false;
    const host: ForegroundServiceHost = {
      configure: () => {},
      isRunning: () => running,
      start: (c) => ((running = true), shown.push(`start ${c.title} | ${c.text}`)),
      update: (c) => shown.push(`update ${c.title} | ${c.text}`),
      stop: () => ((running = false), shown.push('stop')),
    };
    const service = new ForegroundTimerService(store, host, new ManualClock());
    const task = (displayTitle: string, status: string, progress: number) => ({ displayTitle, status, progress });
    // Of these three, b is done and drops out; a and c keep their list order, and the text shown
    // counts 2.
    await syncForegroundExports(service, [task('a', 'running', 0.5), task('b', 'done', 1), task('c', 'queued', 0)]);
    expect(store.read('export_tasks_json')).toBe('[{"title":"a","progress":0.5},{"title":"c","progress":0}]');
    // Both tasks have ended, so the saved list becomes empty rather than keeping its last content.
    await syncForegroundExports(service, [task('a', 'done', 1), task('c', 'failed', 0)]);
    expect(store.read('export_tasks_json')).toBe('[]');
    expect(shown).toEqual(['start 后台任务运行中 | 正在导出 2 项', 'stop']);
  });
});
