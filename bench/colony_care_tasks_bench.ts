/**
 * The care dashboard's derivation in Node, on the rows of 500 base-care modules (water daily, food
 * every 3 days, bedding weekly, half of them overdue), 300 due pregnancies, 5,000 experiment notices
 * on 200 orchestration instances, 2,000 mouse experiments and 10,000 mice: the lists of today and of
 * another day, and a month's heat-map counts; and the grouping of the reminders, which the worker's
 * read does before it answers. Medians of 20 runs after 5 warm-ups.
 * Run: npx tsx bench/colony_care_tasks_bench.ts
 */
import { performance } from 'node:perf_hooks';

import {
  careLookups,
  dayTaskLists,
  experimentReminders,
  monthDayCounts,
  type CareDashboardRows,
  type ReminderSourceRows,
} from '../src/features/breeding/application/breeding_tasks';

const now = new Date();
const midnight = (offset: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
const cages = Array.from({ length: 500 }, (_, i) => ({
  id: `cage-${i}`,
  title: `笼 ${i}`,
  room: '一号房',
  positionCode: `A${i % 30}`,
}));
const mice = Array.from({ length: 10_000 }, (_, i) => ({ id: `mouse-${i}`, shortId: `M${i}`, earTag: String(i) }));
const sources: ReminderSourceRows = {
  instances: Array.from({ length: 200 }, (_, i) => ({ id: `inst-${i}`, mouseId: `mouse-${i * 37}` })),
  notices: Array.from({ length: 5000 }, (_, i) => ({
    id: `n-${i}`,
    kind: ['mouse_start_due', 'mouse_progress_due', 'sleep_due', 'planner_due'][i % 4]!,
    title: `提醒${i % 13}`,
    createdAt: new Date(midnight(-(i % 40)).getTime() + 9 * 3_600_000),
    instanceId: `inst-${i % 200}`,
    flowId: null,
    payloadJson: '{}',
  })),
  experiments: Array.from({ length: 2000 }, (_, i) => ({
    mouseId: `mouse-${i * 5}`,
    localFlowId: `flow-${i}`,
    titleSnapshot: `实验${i % 7}`,
    startDate: midnight((i % 60) - 30),
  })),
  mice,
};
const reminders = () =>
  experimentReminders(sources.notices, sources.instances, sources.experiments, new Map(sources.mice.map((m) => [m.id, m])));
const rows: CareDashboardRows = {
  modules: [
    ...cages.map((c, i) => ({
      id: `bc-${i}`,
      cageId: c.id,
      type: 'base_care',
      startedAt: midnight(-60),
      dataJson: JSON.stringify({
        baseCare: {
          water: { intervalDays: 1, lastDone: midnight(i % 2 ? -1 : -4).getTime() },
          food: { intervalDays: 3, lastDone: midnight(-(i % 5)).getTime() },
          bedding: { intervalDays: 7 },
        },
      }),
    })),
    ...cages.slice(0, 300).map((c, i) => ({
      id: `pg-${i}`,
      cageId: c.id,
      type: 'pregnancy',
      startedAt: midnight(-20),
      dataJson: JSON.stringify({
        pregnancy: { dueDate: midnight(-(i % 10)).getTime(), involvedMice: [`mouse-${i * 20}`, `mouse-${i * 20 + 1}`] },
      }),
    })),
  ],
  cages,
  reminders: reminders(),
  checkins: [],
};

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
function time(name: string, run: () => unknown, limit: number) {
  const xs: number[] = [];
  for (let i = 0; i < 25; i++) {
    const t0 = performance.now();
    run();
    if (i >= 5) xs.push(performance.now() - t0);
  }
  console.log(`${name}: median ${median(xs).toFixed(2)} ms (limit ${limit} ms → ${(median(xs) / limit).toFixed(3)})`);
}

const lookups = careLookups(rows);
const today = midnight(0);
console.log(`today: ${dayTaskLists(rows, lookups, today, today).pending.length} pending tasks`);
time("the reminders' grouping in the read", reminders, 100);
time('lookups', () => careLookups(rows), 100);
time('the lists of today', () => dayTaskLists(rows, lookups, today, today), 100);
time('the lists of another day', () => dayTaskLists(rows, lookups, midnight(-3), today), 100);
time(
  'a month of heat-map counts',
  () => monthDayCounts(rows, lookups, new Date(today.getFullYear(), today.getMonth(), 1)),
  100,
);
