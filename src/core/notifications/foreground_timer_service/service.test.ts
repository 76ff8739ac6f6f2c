/*
 * Tests the foreground service from its text and stored lists up to the running countdown. The
 * app's side writes lists to a memory store and starts or updates the host, which then rereads
 * that store on a manually advanced scheduler. Statuses and notifications are collected in memory,
 * so timing can be checked to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';

import { ManualClock } from '../../platform/clock';
import { MemoryLocalNotifications } from '../../testing/memory_notifications';
import { ManualScheduler } from '../../testing/manual_scheduler';
import { decodeExportEntries, decodeTimerEntries, foregroundContent, formatMinutesSeconds } from './entries';
import { ForegroundTimerService, InAppForegroundService } from './service';
import { MemoryForegroundServiceStore } from './store';

const NOW = new Date('2026-03-14T02:49:00.000Z');
const at = (seconds: number) => new Date(NOW.getTime() + seconds * 1000);

describe('the status text', () => {
  it.each([
    ['one timer, no export', [{ title: 'A', endAt: at(90) }], [], '正在计时 1项', 'A  01:30'],
    ['two exports', [], [{ title: 'x', progress: 0.1 }, { title: 'y', progress: 1 }], '后台任务运行中', '正在导出 2 项'],
    [
      'one export and two timers',
      [
        { title: 'A', endAt: at(65) },
        { title: 'B', endAt: at(-30) },
      ],
      [{ title: 'x', progress: 0.5 }],
      '后台任务运行中',
      '正在导出 1 项\nA  01:05\nB  00:00',
    ],
    ['a timer 12 days ahead', [{ title: 'A', endAt: at(12 * 86_400) }], [], '正在计时 1项', 'A  14400:00'],
  ])('%s', (_, timers, exports, title, text) => {
    // Time left is clamped at both ends: an end 30 seconds past reads 00:00, and 12 days
    // (1,036,800 seconds) is cut to 864,000, which is 14400 minutes.
    expect(foregroundContent({ timers, exports }, NOW)).toMatchObject({ title, text });
  });

  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [125 * 60, '125:00'],
    [864_000, '14400:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatMinutesSeconds(seconds)).toBe(text);
  });
});

describe('stored lists', () => {
  it.each([
    ['absent', undefined],
    ['not text', 5],
    ['empty', ''],
    ['not JSON', '[{'],
    ['not an array', '{"title":"A"}'],
    ['with a number as title', '[{"title":5,"endAt":1}]'],
    ['with a fractional end', '[{"title":"A","endAt":1.5}]'],
  ])('%s reads as no timer', (_, value) => {
    expect(decodeTimerEntries(value)).toEqual([]);
  });

  it('reads an integer progress as a number and skips foreign elements', () => {
    expect(decodeExportEntries('[{"title":"x","progress":1},{"title":"y"},3]')).toEqual([{ title: 'x', progress: 1 }]);
  });
});

describe('the service', () => {
  function service() {
    const clock = new ManualClock(NOW);
    const scheduler = new ManualScheduler(clock);
    const store = new MemoryForegroundServiceStore();
    const statuses: (string | null)[] = [];
    const notifications = new MemoryLocalNotifications('granted');
    const host = new InAppForegroundService({
      store,
      clock,
      scheduler,
      // A stop reports null, which `&&` passes through, so the list shows stops as well as texts.
      status: (c) => statuses.push(c && `${c.title} | ${c.text}`),
      notifications,
    });
    return { fg: new ForegroundTimerService(store, host, clock), host, store, statuses, scheduler, notifications };
  }

  it('does not start before it is configured, and then counts down by itself once a second', async () => {
    const s = service();
    // The list is stored first; the host then refuses to start and `refresh` swallows the error.
    // That is why a bare `refresh` after `init` is enough to show the timer.
    await s.fg.updateTimers([{ title: 'A', endAt: at(3) }]);
    expect(s.host.isRunning()).toBe(false);
    s.fg.init();
    s.fg.refresh();
    // Repeats fall at 1,050 and 2,050 ms, leaving 1.95 and 0.95 seconds, which truncate to 1 and
    // 0. The text therefore goes from 00:03 to 00:01 without showing 00:02.
    await s.scheduler.advance(2_100);
    // a repeat comes a second (and a little) after the last update
    expect(s.statuses).toEqual(['正在计时 1项 | A  00:03', '正在计时 1项 | A  00:01', '正在计时 1项 | A  00:00']);
    await s.scheduler.advance(5_000);
    // an ended timer stays at 00:00 until the timers write a new list
    expect(s.statuses.at(-1)).toBe('正在计时 1项 | A  00:00');
    expect(s.notifications.shown.get('timer_foreground:1')?.body).toBe('A  00:00');
  });

  it('stops at the next repeat once both lists are empty, and with unreadable lists', async () => {
    const s = service();
    s.fg.init();
    await s.fg.updateExports([{ title: 'x', progress: 0 }]);
    expect(s.host.isRunning()).toBe(true);
    // Writing to the store directly bypasses the service, so the host learns of the change only
    // when its repeat at 1,050 ms rereads both lists. The timer with a numeric title is dropped on
    // decoding, which leaves the snapshot empty.
    s.store.write('export_tasks_json', '[]');
    s.store.write('timer_tasks_json', '[{"title":5,"endAt":1}]');
    await s.scheduler.advance(1_100);
    expect(s.host.isRunning()).toBe(false);
    expect(s.statuses.at(-1)).toBeNull();
    expect(s.notifications.shown.size).toBe(0);
    // The repeat that stops the service must not arm another one, or the scheduler would still
    // hold a task.
    expect(s.scheduler.pending).toBe(0);
  });

  it('keeps the runtime text and reads back only text', async () => {
    const s = service();
    expect(await s.fg.loadRuntime()).toBeNull();
    await s.fg.saveRuntime('{"version":1}');
    expect(await s.fg.loadRuntime()).toBe('{"version":1}');
    await s.fg.clearRuntime();
    // Clearing stores an empty text instead of removing the key, so a cleared runtime reads as ''
    // and only one never saved reads as null.
    expect(await s.fg.loadRuntime()).toBe('');
  });
});
